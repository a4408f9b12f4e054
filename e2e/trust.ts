import { chromium, type Browser } from '@playwright/test';
import { createHash, X509Certificate } from 'node:crypto';
import { createServer } from 'node:net';

import { chromiumPath } from './chromium';

// Browsers that trust the service's certificate the way an installed certificate is trusted,
// rather than ignoring certificate errors: service workers and strict TLS behave as on a device.

/** A port free on loopback now, for a service that must come back on the same origin. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The SPKI digest Chromium trusts through --ignore-certificate-errors-spki-list, and nothing else. */
export function spkiDigest(pem: string): string {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** Chromium trusting exactly this certificate. */
export function trustingBrowser(certificatePem: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', `--ignore-certificate-errors-spki-list=${spkiDigest(certificatePem)}`],
  });
}
