import type { Locator, Page } from '@playwright/test';
import { expect, test, type Stack } from './harness';

// The TV by remote alone, at 1920 × 1080: every screen starts with the focus on its main action,
// an arrow key during playback brings the panel up instead of framing the art, the PIN gate is a
// dialog inside the title-safe area, and no text is smaller than 24 px.

const TV = { width: 1920, height: 1080 };
const LIME = 'rgb(209, 248, 122)';

/** The smallest visible text as drawn (after the TV's scaling), and which it is. */
function smallestText(page: Page): Promise<{ size: number; text: string }> {
  return page.evaluate(() => {
    let smallest = { size: Infinity, text: '' };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (!own || box.width < 1 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      let scale = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const transform = getComputedStyle(at).transform;
        if (transform && transform !== 'none') scale *= new DOMMatrix(transform).a;
      }
      const size = parseFloat(style.fontSize) * scale;
      if (size < smallest.size) smallest = { size, text: own.slice(0, 40) };
    }
    return smallest;
  });
}

async function expectReadable(page: Page, what: string): Promise<void> {
  const smallest = await smallestText(page);
  expect(smallest.size, `${what}: smallest text "${smallest.text}"`).toBeGreaterThanOrEqual(23.99);
}

/** Whether anything lime is drawn around the element: a border or an outline. */
function framed(target: Locator): Promise<boolean> {
  return target.evaluate((el, lime) => {
    const style = getComputedStyle(el);
    const border = ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
        style.getPropertyValue(`border-${side.toLowerCase()}-color`) === lime,
    );
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return border || outline;
  }, LIME);
}

async function pair(page: Page, stack: Stack, name: string): Promise<number> {
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/, { timeout: 30_000 });
  const code = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
  const id = stack.service.admin.pairCode(code, { name });
  stack.service.admin.assignPlaylist(id, stack.service.demo.business.playlists.lobby);
  await expect(page.getByTestId('stage')).toBeVisible({ timeout: 30_000 });
  return id;
}

test('the TV works by remote alone: focus on the main action, arrows bring the panel, a PIN dialog in the safe area', async ({
  openPage,
  stack,
}) => {
  test.setTimeout(180_000);
  const { page } = await openPage('/tv-os/', {
    viewport: TV,
    // The lobby loop's realtime work is refused to a screen without the realtime plan.
    allowErrors: [/status of 403 .*\/realtime\)$/],
  });

  // Pairing: the focus waits on the screen's action, and the first arrow press moves from there.
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/, { timeout: 30_000 });
  await expect(page.getByTestId('new-code')).toBeFocused();
  await expectReadable(page, 'pairing screen');

  const id = await pair(page, stack, 'Remote screen');
  try {
    const panel = page.getByTestId('info-panel');
    const stage = page.getByTestId('stage');
    // The panel that opens after pairing takes the focus on its action.
    await expect(panel).toBeVisible();
    await expect(page.getByTestId('hide-info')).toBeFocused();
    await expectReadable(page, 'information panel');
    await page.keyboard.press('Enter');
    await expect(panel).toBeHidden();

    // Only the art on screen: focused, yet nothing drawn over it; each arrow brings the panel back.
    await expect(stage).toBeFocused();
    expect(await framed(stage), 'a frame on the art').toBe(false);
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowLeft']) {
      await page.keyboard.press(key);
      await expect(panel, `${key} shows the panel`).toBeVisible();
      await expect(page.getByTestId('hide-info')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(panel).toBeHidden();
      expect(await framed(stage), `a frame on the art after ${key}`).toBe(false);
    }

    const knowsPin = page.waitForResponse(
      async (response) =>
        response.url().includes('/v1/player/poll') &&
        (await response.text().catch(() => '')).includes('"pin_set":true'),
    );
    stack.service.admin.setPin(id, '482913');
    await knowsPin;
    // With the PIN, any change of the controls asks for it: the arrow that would show the panel,
    // or, if the agent still held an unlock and the panel came up, the press that hides it.
    const entry = page.getByTestId('gate-entry');
    await page.keyboard.press('ArrowRight');
    await expect(entry.or(panel).first()).toBeVisible();
    if (!(await entry.isVisible())) {
      await expect(page.getByTestId('hide-info')).toBeFocused();
      await page.keyboard.press('Enter');
    }
    // The gate: a dialog with a name, inside the inner 90 %, without a drag grip.
    await expect(entry).toBeVisible();
    await expect(entry).toBeFocused();
    await expect(page.getByRole('dialog', { name: '관리자 PIN' })).toBeVisible();
    await expect(page.getByTestId('pin-grip')).toHaveCount(0);
    const sheet = await page.getByTestId('pin-sheet').boundingBox();
    expect(sheet, 'the gate is drawn').not.toBeNull();
    const safe = {
      left: TV.width * 0.05,
      top: TV.height * 0.05,
      right: TV.width * 0.95,
      bottom: TV.height * 0.95,
    };
    expect(sheet!.x, 'left edge').toBeGreaterThanOrEqual(safe.left);
    expect(sheet!.y, 'top edge').toBeGreaterThanOrEqual(safe.top);
    expect(sheet!.x + sheet!.width, 'right edge').toBeLessThanOrEqual(safe.right);
    expect(sheet!.y + sheet!.height, 'bottom edge').toBeLessThanOrEqual(safe.bottom);
    await expectReadable(page, 'administrator gate');
    await page.screenshot({ path: test.info().outputPath('tv-gate.png') });
    await page.keyboard.press('Escape');
    await expect(entry).toBeHidden();
  } finally {
    stack.service.admin.unpair(id);
  }
});
