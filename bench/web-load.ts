// The first load of each shipped web build over a slow network and on a slow CPU, as Chromium's
// DevTools emulate them (CPU throttling slows the page's own thread only): the bytes on the wire
// before the load event, JavaScript apart, and the first contentful paint. Each round is a new
// browser context with an empty cache, so nothing is served from an earlier round.
//
//   npx tsx bench/web-load.ts [--rounds 3]       (uses apps/service/web, built by `npm run bench`)

import path from 'node:path';
import { startStack } from '../e2e/stack';
import { freePort, trustingBrowser } from '../e2e/trust';
import { atMost, record, spread, spreadText } from './_summary';

// DevTools' own presets.
const NETWORKS = {
  'Fast 4G': { latency: 165, downloadThroughput: 1_012_500, uploadThroughput: 168_750 },
  'Fast 3G': { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 },
} as const;

interface Setting {
  build: 'mobile' | 'tv';
  path: string;
  viewport: { width: number; height: number };
  cpu: number;
  network: keyof typeof NETWORKS;
  /** First contentful paint target in ms, where one is set. */
  paintTarget?: number;
  /** Initial JavaScript target in KB, where one is set. */
  scriptTarget?: number;
}

const SETTINGS: Setting[] = [
  {
    build: 'mobile',
    path: '/apps/mobile/',
    viewport: { width: 390, height: 844 },
    cpu: 4,
    network: 'Fast 4G',
    paintTarget: 1500,
    scriptTarget: 300,
  },
  {
    build: 'mobile',
    path: '/apps/mobile/',
    viewport: { width: 390, height: 844 },
    cpu: 4,
    network: 'Fast 3G',
    paintTarget: 4000,
  },
  { build: 'tv', path: '/tv/', viewport: { width: 1920, height: 1080 }, cpu: 8, network: 'Fast 4G' },
];

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

async function main() {
  const rounds = option('rounds', 3);
  const webRoot = process.env.VUNA_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');
  const port = await freePort();
  const stack = await startStack({ port, webRoot, faults: false, prefix: 'vuna-bench-web-load-' });
  const { service } = stack;
  const browser = await trustingBrowser(service.caPem);
  try {
    for (const setting of SETTINGS) {
      const paints: number[] = [];
      const scripts: number[] = [];
      const totals: number[] = [];
      let encodings = new Set<string>();
      for (let round = 0; round < rounds; round += 1) {
        const context = await browser.newContext({ locale: 'ko-KR', viewport: setting.viewport });
        const page = await context.newPage();
        const session = await context.newCDPSession(page);
        await session.send('Network.enable');
        await session.send('Network.setCacheDisabled', { cacheDisabled: true });
        await session.send('Network.emulateNetworkConditions', {
          offline: false,
          ...NETWORKS[setting.network],
        });
        await session.send('Emulation.setCPUThrottlingRate', { rate: setting.cpu });
        const kinds = new Map<string, string>();
        let loaded = false;
        let scriptBytes = 0;
        let allBytes = 0;
        encodings = new Set();
        session.on(
          'Network.responseReceived',
          (event: { requestId: string; type: string; response: { headers: Record<string, string> } }) => {
            kinds.set(event.requestId, event.type);
            if (event.type === 'Script') {
              const coding = Object.entries(event.response.headers).find(
                ([k]) => k.toLowerCase() === 'content-encoding',
              );
              encodings.add(coding?.[1] ?? 'none');
            }
          },
        );
        session.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
          if (loaded) return;
          allBytes += event.encodedDataLength;
          if (kinds.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
        });
        page.on('load', () => (loaded = true));
        await page.goto(`${service.origin}${setting.path}`, { waitUntil: 'load', timeout: 120_000 });
        const paint = await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          null,
          { timeout: 60_000 },
        );
        paints.push(Number(await paint.jsonValue()));
        scripts.push(scriptBytes / 1024);
        totals.push(allBytes / 1024);
        await context.close();
      }
      const label = `${setting.build} at ${setting.cpu}× CPU, ${setting.network}`;
      console.log(
        `${label.padEnd(30)} first paint ${spreadText(paints, 0, 'ms')}   ` +
          `JS before load ${spreadText(scripts, 0, 'KB')}   all bytes ${spreadText(totals, 0, 'KB')}   ` +
          `script encoding ${[...encodings].join(', ')}   (min / median / max of ${rounds})`,
      );
      if (setting.paintTarget !== undefined)
        record(
          atMost(
            `${label}: first contentful paint (median of ${rounds})`,
            spread(paints).median,
            'ms',
            setting.paintTarget,
            false,
          ),
        );
      if (setting.scriptTarget !== undefined)
        record(
          atMost(
            `${label}: initial JS on the wire (median of ${rounds})`,
            spread(scripts).median,
            'KB',
            setting.scriptTarget,
            false,
          ),
        );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
