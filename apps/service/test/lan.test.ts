import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { after, describe, test } from 'node:test';
import { parsePublicOrigin, startOptionsFrom } from '../src/config';
import { readServiceFile } from '../src/serviceFile';
import { data, request, start, tempDir } from './helpers';

// The service on a shop's network: a public origin set at start decides every link, and the
// certificate must name it, even when the data folder holds a certificate made without it.

describe('public origin', () => {
  const dataDir = tempDir();
  const running: { close(): Promise<void> }[] = [];
  after(async () => {
    for (const service of running) await service.close();
  });

  test('a certificate made for loopback only is made again to cover the public host', async () => {
    const first = await start({ dataDir });
    running.push(first);
    assert.equal(new X509Certificate(first.caPem).checkIP('127.0.0.2'), undefined);
    await first.close();

    const service = await start({ dataDir, host: '127.0.0.2', publicOrigin: 'https://127.0.0.2:9443' });
    running.push(service);
    const cert = new X509Certificate(service.caPem);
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
