import { expect, test } from './harness';

// Scripts run only from the build: a script or event handler that reaches the page some other
// way (a stored text drawn as HTML, a compromised extension of the page) is refused by the page's
// policy, and the build's own inline scripts still run.

declare global {
  interface Window {
    vunaViolations?: string[];
    vunaInjected?: string[];
  }
}

const REFUSED = [
  /^console: Executing inline (script|event handler) violates the following Content Security Policy/,
];

for (const [base, root] of [
  ['/apps/mobile/', 'phone-root'],
  ['/tv/', 'tv-root'],
] as const) {
  test(`${base} refuses injected inline scripts and keeps working`, async ({ openPage }) => {
    const { page, context } = await openPage(base, { allowErrors: REFUSED });
    await context.addInitScript(() => {
      window.vunaViolations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.vunaViolations!.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await page.reload();
    await expect(page.getByTestId(root)).toBeVisible();
    // The build's own inline scripts (the TV's offline-shell registration among them) were let through.
    expect(await page.evaluate(() => window.vunaViolations)).toEqual([]);

    await page.evaluate(() => {
      window.vunaInjected = [];
      const script = document.createElement('script');
      script.textContent = "window.vunaInjected.push('script')";
      document.body.appendChild(script);
      const holder = document.createElement('div');
      holder.innerHTML = `<img src="data:," onload="window.vunaInjected.push('handler')" alt="">`;
      document.body.appendChild(holder);
    });
    await expect
      .poll(() => page.evaluate(() => window.vunaViolations!.length), { message: 'both refusals reported' })
      .toBe(2);
    expect(await page.evaluate(() => window.vunaViolations)).toEqual([
      'script-src-elem inline',
      'script-src-attr inline',
    ]);
    expect(await page.evaluate(() => window.vunaInjected)).toEqual([]);
    // The page itself goes on: it still answers and draws.
    await expect(page.getByTestId(root)).toBeVisible();
    expect(await page.evaluate(() => document.querySelectorAll('script[src]').length)).toBeGreaterThan(0);
  });
}
