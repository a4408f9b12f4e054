import { expect, test } from './harness';
import { axeFindings, blocking, describeFindings } from './a11y/axe';
import { chooseLanguage, settle } from './i18n/screenCheck';
import {
  pairedScreen,
  REFUSED,
  REFUSED_SIGN_IN,
  Walk,
  walkPhoneScreens,
  type PairedScreen,
} from './phoneWalk';

// Every phone screen, signed out and signed in as each demo account, in Korean, English and Thai
// at two phone sizes and a tablet's: no critical or serious finding of axe-core's WCAG 2.2 A and
// AA rules. One walk per language, each screen measured at every size on the way.

const WALK_SIZE = { width: 390, height: 844 };
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

let screen: PairedScreen;

test.beforeAll(async ({ stack }) => {
  stack.service.admin.setSubscription(stack.service.demo.business.businessId, { screen_limit: 50 });
  screen = await pairedScreen(stack);
});

test.describe.configure({ mode: 'parallel' });

for (const code of ['ko', 'en', 'th']) {
  test(`axe finds nothing serious on any phone screen in ${code}`, async ({ openPage, stack }, info) => {
    test.setTimeout(480_000);
    const { page } = await openPage('/apps/mobile/', {
      viewport: WALK_SIZE,
      allowErrors: [REFUSED_SIGN_IN, REFUSED],
    });
    const report: string[] = [];
    const walk = new Walk(page, code, async (name) => {
      for (const size of sizes) {
        await page.setViewportSize(size);
        await settle(page);
        const findings = await axeFindings(page);
        const where = `${name} at ${size.width}×${size.height} in ${code}`;
        report.push(describeFindings(where, findings));
        expect
          .soft(
            blocking(findings).map((f) => `${f.rule}: ${f.nodes.join(' | ')}`),
            where,
          )
          .toEqual([]);
      }
      await page.setViewportSize(WALK_SIZE);
    });
    await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });
    if (code !== 'ko') await chooseLanguage(page, code);
    try {
      await walkPhoneScreens(walk, stack, screen);
    } finally {
      console.log(report.join('\n'));
      await info.attach(`axe-${code}.txt`, { body: report.join('\n'), contentType: 'text/plain' });
    }
  });
}
