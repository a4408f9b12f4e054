import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { axeFindings, blocking } from './a11y/axe';
import { pairedScreen, REFUSED, REFUSED_SIGN_IN, Walk, type PairedScreen } from './phoneWalk';

// The phone app in a tablet's and a desktop's window is not a stretched phone: a side rail in
// place of the bottom tab bar from 1024, the gallery in more columns, the spaces screen as list
// and detail, sheets as centred dialogs and forms at a readable width; and axe still finds
// nothing serious.

const sizes = [
  { width: 768, height: 1024, rail: false, columns: 3 },
  { width: 1280, height: 800, rail: true, columns: 4 },
  { width: 1920, height: 1080, rail: true, columns: 4 },
];

let screen: PairedScreen;

test.beforeAll(async ({ stack }) => {
  stack.service.admin.setSubscription(stack.service.demo.business.businessId, { screen_limit: 50 });
  screen = await pairedScreen(stack);
});

test.describe.configure({ mode: 'parallel' });

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} has no box`);
  return found;
}

async function noSeriousFindings(page: Page, where: string) {
  const findings = blocking(await axeFindings(page));
  expect
    .soft(
      findings.map((f) => `${f.rule}: ${f.nodes.join(' | ')}`),
      where,
    )
    .toEqual([]);
}

for (const size of sizes) {
  const name = `${size.width}×${size.height}`;
  test(`the phone app at ${name} uses the room it has`, async ({ openPage, stack }, info) => {
    test.setTimeout(120_000);
    const { page } = await openPage('/apps/mobile/', {
      viewport: size,
      allowErrors: [REFUSED_SIGN_IN, REFUSED],
    });
    const shot = (what: string) =>
      page.screenshot({ path: info.outputPath(`${what}-${size.width}.png`) }).then(() => undefined);
    const walk = new Walk(page, 'ko', async () => undefined);
    await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });

    // Navigation: a rail down the left side, or the bar along the bottom.
    const rail = page.getByTestId('nav-rail');
    const content = await box(page, 'phone-content');
    const tab = await box(page, 'tab-gallery');
    if (size.rail) {
      await expect(rail).toBeVisible();
      await expect(rail).toHaveAttribute('aria-orientation', 'vertical');
      await expect(rail.getByRole('tab')).toHaveCount(4);
      await expect(rail.getByTestId('tab-gallery')).toHaveAttribute('aria-selected', 'true');
      const railBox = await box(page, 'nav-rail');
      // Beside the page, not over it.
      expect(railBox.x + railBox.width).toBeLessThanOrEqual((await box(page, 'featured')).x);
      expect(tab.y).toBeLessThan(size.height / 2);
    } else {
      await expect(rail).toHaveCount(0);
      expect(tab.y).toBeGreaterThan(content.y + content.height - 1);
    }

    // The gallery's first row holds more cards than a phone's two.
    const cards = page.locator('[data-testid^="work-card-"]');
    await expect(cards.nth(size.columns)).toBeVisible();
    const tops = await cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect().top));
    expect(tops.filter((top) => Math.abs(top - tops[0]) < 2)).toHaveLength(size.columns);
    await shot('gallery');
    await noSeriousFindings(page, `gallery at ${name}`);

    // Spaces: list and detail side by side in a window with a rail.
    await walk.signIn(stack.service.demo.business);
    await walk.tab('spaces');
    // Other tests on this service may have paired screens before ours: choose ours.
    if (size.rail) await page.getByTestId(`screen-pick-${screen.id}`).click();
    await expect(page.getByTestId(`device-${screen.id}`)).toBeVisible();
    if (size.rail) {
      const list = await box(page, 'spaces-list');
      const detail = await box(page, 'spaces-detail');
      expect(list.x + list.width).toBeLessThanOrEqual(detail.x);
      expect(Math.abs(list.y - detail.y)).toBeLessThan(2);
      await expect(page.getByTestId('spaces-detail').getByTestId(`device-${screen.id}`)).toBeVisible();
      await expect(page.getByTestId(`screen-pick-${screen.id}`)).toHaveAttribute('aria-pressed', 'true');
    } else {
      await expect(page.getByTestId('spaces-split')).toHaveCount(0);
    }
    await shot('spaces');
    await noSeriousFindings(page, `spaces at ${name}`);

    // A sheet is a centred dialog over the page, not the whole window.
    await page.getByTestId('spaces-pair').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('sheet-dialog')).toBeVisible();
    await expect
      .poll(async () => {
        const sheet = await box(page, 'sheet-dialog');
        return Math.round(sheet.x + sheet.width / 2 - size.width / 2);
      })
      .toBe(0);
    const sheet = await box(page, 'sheet-dialog');
    expect(sheet.width).toBeLessThan(size.width - 60);
    expect(sheet.y).toBeGreaterThan(0);
    await shot('dialog');
    await noSeriousFindings(page, `pairing dialog at ${name}`);
    await page.getByTestId('sheet-close').click();
    await expect(dialog).toHaveCount(0);

    // A sheet with a fixed header over a scrolling body keeps both inside the dialog.
    await page.getByTestId(`device-${screen.id}`).getByTestId('device-operations').click();
    await expect(page.getByTestId('operations-versions')).toBeVisible();
    // The dialog takes its role once it has come in.
    await expect(dialog).toBeVisible();
    const page_ = await box(page, 'operations-page');
    const frame = await box(page, 'sheet-dialog');
    expect(page_.height).toBeGreaterThan(300);
    expect(page_.y + page_.height).toBeLessThanOrEqual(frame.y + frame.height + 1);
    await shot('operations');
    await noSeriousFindings(page, `operations dialog at ${name}`);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // Forms keep lines and fields a readable width.
    await walk.tab('account');
    const field = await box(page, 'profile-name');
    expect(field.width).toBeLessThanOrEqual(720);
    await shot('account');
    await noSeriousFindings(page, `account at ${name}`);
  });
}
