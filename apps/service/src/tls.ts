import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import selfsigned from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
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

/** The service's own certificate for its names: made on first start, kept in the data folder, made again when a name is missing. */
export async function loadCertificate(
  dataDir: string,
  names: string[] = certificateNames(),
): Promise<Certificate> {
  const keyFile = path.join(dataDir, 'tls-key.pem');
  const certFile = path.join(dataDir, 'tls-cert.pem');
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    const cert = fs.readFileSync(certFile, 'utf8');
    const key = fs.readFileSync(keyFile, 'utf8');
    if (stillValid(cert) && isLeaf(cert) && covers(cert, names)) return { key, cert };
  }
  const now = new Date();
  const until = new Date(now.getTime() + 825 * 86400000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'VUNA local service' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 86400000),
    notAfterDate: until,
    extensions: [
      // A leaf: trusting it lets a device trust this service's own names and sign nothing else.
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map(altName),
      },
    ],
  });
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  fs.writeFileSync(certFile, pems.cert, { mode: 0o600 });
  // The mode above holds only for new files; ones left by an older version are narrowed too.
  fs.chmodSync(keyFile, 0o600);
  fs.chmodSync(certFile, 0o600);
  return { key: pems.private, cert: pems.cert };
}

function stillValid(pem: string): boolean {
  try {
    const cert = new X509Certificate(pem);
    return new Date(cert.validTo).getTime() > Date.now() + 7 * 86400000;
  } catch {
    return false;
  }
}

/** Certificates of older versions were authorities; those are made again. */
function isLeaf(pem: string): boolean {
  try {
    return !new X509Certificate(pem).ca;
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
