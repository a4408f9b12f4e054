import assert from 'node:assert/strict';
import { createPublicKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { parsePublicOrigin, startOptionsFrom } from '../src/config';
import { readServiceFile } from '../src/serviceFile';
import { data, request, start, tempDir } from './helpers';

// The service on a shop's network: a public origin set at start decides every link, and the
// certificate must name it, even when the data folder holds a certificate made without it.

/** A GET that trusts only `ca`, with the host name checked. */
function get(url: string, ca: string): Promise<{ status?: number; type?: string; body: Buffer }> {
  return new Promise((resolve, reject) =>
    https
      .get(url, { ca, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, type: res.headers['content-type'], body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject),
  );
}

describe('public origin', () => {
  const dataDir = tempDir();
  const running: { close(): Promise<void> }[] = [];
  after(async () => {
    for (const service of running) await service.close();
  });

  test('a certificate made for loopback only is made again to cover the public host', async (t) => {
    const first = await start(t, { dataDir });
    running.push(first);
    assert.equal(new X509Certificate(first.certificatePem).checkIP('127.0.0.2'), undefined);
    await first.close();

    const service = await start(t, { dataDir, host: '127.0.0.2', publicOrigin: 'https://127.0.0.2:9443' });
    running.push(service);
    const cert = new X509Certificate(service.certificatePem);
    for (const ip of ['127.0.0.1', '127.0.0.2', '::1']) assert.equal(cert.checkIP(ip), ip);
    assert.equal(cert.checkHost('localhost'), 'localhost');
    assert.equal(service.origin, 'https://127.0.0.2:9443');
    assert.equal(service.localOrigin, `https://127.0.0.2:${service.port}`);
    // The helper finds the running service here.
    assert.equal(readServiceFile(dataDir)?.local_origin, service.localOrigin);

    // Through the forwarded public port the request's own port is not the service's: links use the public origin.
    const target = { origin: service.localOrigin, caPem: service.caPem };
    const login = data<{ token: string }>(
      await request(target, 'auth/token', {
        body: { ...service.demo.business, device_name: 'lan test' },
        headers: { Host: '127.0.0.2:9443' },
      }),
    );
    const overview = await request(target, 'business', {
      token: login.token,
      headers: { Host: '127.0.0.2:9443' },
    });
    const origins = new Set(overview.text.match(/https:\/\/[^"/\\]+/g) ?? []);
    assert.deepEqual([...origins], ['https://127.0.0.2:9443']);

    // What a phone or TV installs: an authority that signed this leaf, and a client trusting
    // nothing but that download reaches the service by its public host.
    const download = await get(`${service.localOrigin}/certificate.crt`, service.caPem);
    assert.equal(download.status, 200);
    assert.equal(download.type, 'application/x-x509-ca-cert');
    const authority = new X509Certificate(download.body);
    assert.equal(authority.ca, true);
    assert.equal(cert.ca, false);
    assert.ok(cert.checkIssued(authority) && cert.verify(authority.publicKey));
    const days = (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / 86400000;
    assert.ok(days <= 825, `valid for ${days} days`);
    const strict = await get(`https://127.0.0.2:${service.port}/v1/nothing-here`, authority.toString());
    assert.equal(strict.status, 404);
    // The authority's key is not kept: the only private key in the data folder is the leaf's.
    const keys = fs
      .readdirSync(dataDir)
      .map((name) => fs.readFileSync(path.join(dataDir, name)).toString('latin1'))
      .filter((text) => text.includes('PRIVATE KEY'));
    assert.equal(keys.length, 1);
    assert.ok(createPublicKey(keys[0]).equals(cert.publicKey));
    await service.close();
    assert.equal(readServiceFile(dataDir), null);
  });

  test('only a bare https origin is taken', () => {
    for (const good of ['https://192.168.1.20:8443', 'https://shop.local', 'https://[fd00::5]:8443/'])
      assert.match(parsePublicOrigin(good), /^https:\/\/[^/]+$/);
    for (const bad of [
      'http://192.168.1.20:8443',
      'https://x/path',
      'https://u:p@x',
      'https://x/?a',
      '192.168.1.20',
    ])
      assert.throws(() => parsePublicOrigin(bad), /--public-origin must be an https origin/, bad);
  });

  test('options beat the environment, and a bad port is refused', () => {
    const env = { VUNA_PORT: '9443', VUNA_HOST: '0.0.0.0', VUNA_PUBLIC_ORIGIN: 'https://10.0.0.2:9443' };
    assert.deepEqual(
      (({ port, host, publicOrigin }) => ({ port, host, publicOrigin }))(startOptionsFrom([], env).options),
      { port: 9443, host: '0.0.0.0', publicOrigin: 'https://10.0.0.2:9443' },
    );
    const chosen = startOptionsFrom(
      ['--port', '7443', '--public-origin', 'https://10.0.0.3:7443'],
      env,
    ).options;
    assert.equal(chosen.port, 7443);
    assert.equal(chosen.publicOrigin, 'https://10.0.0.3:7443');
    for (const argv of [['--port', '70000'], ['--port', 'x'], ['--port'], ['--bogus']])
      assert.throws(() => startOptionsFrom(argv, {}), argv.join(' '));
  });
});
