/*
 * Walks the TV app once per language and runs axe on each screen the walk reports, gathering one
 * text report per walk.
 */
import { expect, test } from './harness';
import { axeFindings, blocking, describeFindings } from './a11y/axe';
import { settle } from './i18n/screenCheck';
import { runTvWalk } from './tvWalk';

// Every TV screen at 1920 × 1080, in Korean and in Thai: no critical or serious finding of
// axe-core's WCAG 2.2 A and AA rules.

test.describe.configure({ mode: 'parallel' });

for (const [code, region] of [
  ['ko', 'ko-KR'],
  ['th', 'th-TH'],
] as const) {
  test(`axe finds nothing serious on any TV screen in ${code}`, async ({ browser }, info) => {
    test.setTimeout(240_000);
    const report: string[] = [];
    try {
      const errors = await runTvWalk(browser, region, async (page, screen) => {
        await settle(page);
        const findings = await axeFindings(page);
        const where = `TV ${screen} in ${code}`;
        report.push(describeFindings(where, findings));
        // Soft, so a failing screen is noted and the walk still goes on to the screens after it.
        expect
          .soft(
            blocking(findings).map((f) => `${f.rule}: ${f.nodes.join(' | ')}`),
            where,
          )
          .toEqual([]);
      });
      // The walk hands back the errors it met; they fail the test too.
      expect(errors).toEqual([]);
    } finally {
      // In `finally`, so the report survives a walk that breaks off.
      console.log(report.join('\n'));
      await info.attach(`axe-tv-${code}.txt`, { body: report.join('\n'), contentType: 'text/plain' });
    }
  });
}
