import crypto, { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import selfsigned from 'selfsigned';

export interface Certificate {
  /** The server's key and its chain: the leaf, then the authority. */
  key: string;
  cert: string;
  /** The authority that signed the leaf: what a phone or TV installs to trust the service. */
  authority: string;
}

/** The one list of names the certificate covers: the loopback names, the listen host and the public host. */
export function certificateNames(host?: string, publicHost?: string): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  for (const extra of [host, publicHost]) {
    const name = extra?.replace(/^\[|\]$/g, '').toLowerCase();
    if (!name || name === '0.0.0.0' || name === '::' || names.includes(name)) continue;
    names.push(name);
  }
  return names;
}

function altName(name: string): { type: 7; ip: string } | { type: 2; value: string } {
  return isIP(name) ? { type: 7, ip: name } : { type: 2, value: name };
}

// Apple devices refuse server certificates valid for longer than this.
const VALID_DAYS = 825;

/**
 * The service's own certificate for its names: made on first start, kept in the data folder, made
 * again when a name is missing or it runs out. Phones and TVs install only authorities as trusted,
 * so the leaf is signed by an authority of its own whose key is dropped once the leaf is signed:
 * trusting that authority trusts this one leaf and nothing it could sign later.
 */
export async function loadCertificate(
  dataDir: string,
  names: string[] = certificateNames(),
): Promise<Certificate> {
  const keyFile = path.join(dataDir, 'tls-key.pem');
  // The leaf followed by its authority, the chain the server sends.
  const certFile = path.join(dataDir, 'tls-cert.pem');
  const authorityFile = path.join(dataDir, 'tls-ca.pem');
  if ([keyFile, certFile, authorityFile].every((file) => fs.existsSync(file))) {
    const cert = fs.readFileSync(certFile, 'utf8');
    const key = fs.readFileSync(keyFile, 'utf8');
    const authority = fs.readFileSync(authorityFile, 'utf8');
    if (stillValid(cert) && isLeaf(cert) && covers(cert, names) && signedBy(cert, authority))
      return { key, cert, authority };
  }
  const notBefore = new Date(Date.now() - 86400000);
  const notAfter = new Date(notBefore.getTime() + VALID_DAYS * 86400000);
  const common = {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
  } as const;
  // A name of its own for each authority, so a device that kept an older one can tell them apart.
  const made = notBefore.toISOString().slice(0, 10);
  const tag = crypto.randomBytes(3).toString('hex');
  const ca = await selfsigned.generate(
    [
      { name: 'commonName', value: `VUNA local service ${made} ${tag}` },
      { name: 'organizationName', value: 'VUNA local service' },
    ],
    {
      ...common,
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  const leaf = await selfsigned.generate([{ name: 'commonName', value: 'VUNA local service' }], {
    ...common,
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map(altName) },
    ],
  });
  const cert = `${leaf.cert.trim()}\n${ca.cert.trim()}\n`;
  fs.writeFileSync(keyFile, leaf.private, { mode: 0o600 });
  fs.writeFileSync(certFile, cert, { mode: 0o600 });
  fs.writeFileSync(authorityFile, ca.cert, { mode: 0o600 });
  // The mode above holds only for new files; ones left by an older version are narrowed too.
  for (const file of [keyFile, certFile, authorityFile]) fs.chmodSync(file, 0o600);
  return { key: leaf.private, cert, authority: ca.cert };
}

function stillValid(pem: string): boolean {
  try {
    const cert = new X509Certificate(pem);
    return new Date(cert.validTo).getTime() > Date.now() + 7 * 86400000;
  } catch {
    return false;
  }
}

/** Certificates of older versions were authorities or self-signed leaves; those are made again. */
function isLeaf(pem: string): boolean {
  try {
    return !new X509Certificate(pem).ca;
  } catch {
    return false;
  }
}

function signedBy(pem: string, authorityPem: string): boolean {
  try {
    const cert = new X509Certificate(pem);
    const authority = new X509Certificate(authorityPem);
    return (
      authority.ca &&
      cert.checkIssued(authority) &&
      cert.verify(authority.publicKey) &&
      new Date(authority.validTo).getTime() >= new Date(cert.validTo).getTime()
    );
  } catch {
    return false;
  }
}

function covers(pem: string, names: string[]): boolean {
  try {
    const cert = new X509Certificate(pem);
    return names.every((name) =>
      isIP(name)
        ? cert.checkIP(name) !== undefined
        : cert.checkHost(name, { wildcards: false }) !== undefined,
    );
  } catch {
    return false;
  }
}
