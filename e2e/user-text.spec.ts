import path from 'node:path';
import { expect, test } from './harness';

// A weather label stored before the service refused reordering marks (or a right-to-left name)
// stays inside its own piece of the TV's overlay line: what follows it reads as it should.

const TV = { width: 1280, height: 720 };
const WORKER_FETCH = /error occurred when fetching the script/;
const shots = path.join(__dirname, '.artifacts');
const LABEL = 'לובי\u202E';

test('a right-to-left weather label with an override leaves the rest of the overlay line in order', async ({
  openPage,
  stack,
}) => {
  const { page } = await openPage('/tv/', { viewport: TV, allowErrors: [WORKER_FETCH] });
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  const code = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
  const admin = stack.service.admin;
  const deviceId = admin.pairCode(code, { name: 'Bidi lobby' });
  admin.assignPlaylist(deviceId, stack.service.demo.business.playlists.lobby);
  // Written past the phone's checks, as a row from before them would be.
  admin.setDevice(deviceId, {
    environment_settings: {
      mode: 'time_weather',
      city: 'custom',
      latitude: 31.77,
      longitude: 35.21,
      timezone: 'Asia/Jerusalem',
      label: LABEL,
      show_overlay: true,
    },
  });

  const overlay = page.getByTestId('environment-overlay');
  await expect(overlay).toContainText('לובי', { timeout: 30_000 });
  await expect(overlay).toContainText(/°C|날씨/);

  // Where each character of the weather line is drawn, in logical order.
  const layout = await overlay.evaluate((box) => {
    const chars: { ch: string; left: number }[] = [];
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      if (!node.data.includes('לובי') && !chars.length) continue;
      for (let i = 0; i < node.data.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width > 0) chars.push({ ch: node.data[i], left: rect.left });
      }
    }
    return chars;
  });
  const text = layout.map((c) => c.ch).join('');
  const after = text.indexOf(' · ') >= 0 ? text.indexOf('·') : -1;
  expect(after, `weather line: ${text}`).toBeGreaterThan(0);
  const label = layout.slice(0, after);
  const rest = layout.slice(after);
  // The label comes first, on the left of everything after it, and that rest reads left to right.
  expect(Math.max(...label.map((c) => c.left))).toBeLessThan(rest[0].left);
  for (let i = 1; i < rest.length; i += 1) {
    expect(rest[i].left, `"${rest[i].ch}" after "${rest[i - 1].ch}" in ${text}`).toBeGreaterThan(
      rest[i - 1].left,
    );
  }
  await page.screenshot({ path: path.join(shots, 'tv-bidi-label.png') });
});
