import { expect, test } from './harness';

// What a careless or hostile visitor finds in the shipped builds.

test.describe('shipped bundles', () => {
  for (const base of ['/apps/mobile/', '/tv/', '/tv-os/']) {
    test(`${base} holds no development pages, and its dev address opens the app`, async ({
      openPage,
      stack,
    }) => {
      const { page } = await openPage(`${base}?dev=realtime`);
      await expect(page.getByTestId(base === '/apps/mobile/' ? 'phone-root' : 'tv-root')).toBeVisible();
      expect(await page.evaluate(() => 'vunaRealtimeDev' in window)).toBe(false);
      const scripts = await page.evaluate(() =>
        Array.from(document.querySelectorAll('script[src]'), (s) => (s as HTMLScriptElement).src),
      );
      expect(scripts.length).toBeGreaterThan(0);
      for (const src of scripts) {
        const text = await (await page.request.get(new URL(src, stack.origin).toString())).text();
        for (const marker of ['vunaRealtimeDev', 'vuna-dev-pages']) {
          expect(text.includes(marker), `${marker} in ${src}`).toBe(false);
        }
      }
    });
  }
});
