// What the build does after an export: the frame painted once into an exported page, and
// compressed copies that decode to the file they stand beside. `node --test scripts/web-finish.test.mjs`
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { finishWebBuild, LANGUAGE_FILES_META, paintFrame } from './web-finish.mjs';

/**
 * Holds the exact `</head>` and `<div id="root"></div>` strings that the build steps search for;
 * with any other spelling of the root, `paintFrame` returns false and paints nothing.
 */
const EXPORTED =
  '<html><head><title>VUNA</title></head><body><div id="root"></div><script src="a.js" defer></script></body></html>';

test('the frame goes into the empty root once, before the shell, and the copies come last', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuna-web-finish-'));
  try {
    mkdirSync(path.join(dir, 'js'));
    // 300 entries cycling through w0 to w6, repetitive enough that the compressed copy must come
    // out shorter than the source.
    const script = `var words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `w${i % 7}`))};`;
    writeFileSync(path.join(dir, 'js', 'app.js'), script);
    writeFileSync(path.join(dir, 'tiny.js'), 'var a = 1;');
    // Larger and even more repetitive than the script, so poor compression can't be why it gets no
    // copies.
    writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4096, 1));
    writeFileSync(path.join(dir, 'index.html'), EXPORTED);
    // Filled in by the shell callback, which runs after painting and before compression; reading
    // the same things after `finishWebBuild` returns would not show the order. No base is passed,
    // so the language step is skipped.
    const seenByShell = [];
    await finishWebBuild(dir, async () => {
      seenByShell.push(
        readFileSync(path.join(dir, 'index.html'), 'utf8'),
        existsSync(path.join(dir, 'js', 'app.js.br')),
      );
    });
    assert.match(seenByShell[0], /<div id="root"><div id="vuna-frame"[^>]*>VUNA<\/div><\/div>/);
    assert.equal(seenByShell[1], false, 'the shell must not list the compressed copies');
    assert.equal(readFileSync(path.join(dir, 'js', 'app.js.br')).length < script.length, true);
    assert.equal(brotliDecompressSync(readFileSync(path.join(dir, 'js', 'app.js.br'))).toString(), script);
    assert.equal(gunzipSync(readFileSync(path.join(dir, 'js', 'app.js.gz'))).toString(), script);
    for (const skipped of ['tiny.js.br', 'tiny.js.gz', 'picture.png.br', 'picture.png.gz'])
      assert.equal(existsSync(path.join(dir, skipped)), false, skipped);
    // A page already painted, or one without an empty root, is left as it is.
    assert.equal(paintFrame(dir), false);
    // The closing quote in the pattern matters: it matches the frame's own id but neither
    // `vuna-frame-style` nor the `#vuna-frame{` rule.
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8').match(/vuna-frame"/g).length, 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('each language ships in a file of its own, listed in the page once, before the shell', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuna-web-finish-'));
  try {
    writeFileSync(path.join(dir, 'index.html'), EXPORTED);
    let listed;
    await finishWebBuild(
      dir,
      async () => {
        const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
        const content = new RegExp(`<meta name="${LANGUAGE_FILES_META}" content="([^"]*)">`).exec(html)[1];
        // `&amp;` is decoded last, the reverse of the escaping order; otherwise an escaped
        // `&amp;quot;` would wrongly end up as a quote.
        listed = JSON.parse(content.replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
      },
      '/tv',
    );
    // The comparison is exact, so adding or dropping a language means changing this sorted list
    // too.
    assert.deepEqual(Object.keys(listed).sort(), [
      'de',
      'en',
      'es',
      'fil',
      'fr',
      'it',
      'ja',
      'ru',
      'th',
      'vi',
      'zh-CN',
      'zh-TW',
    ]);
    // Addresses start with the base path but files sit directly under `dir`, so `/tv/_expo/…` is
    // read from `_expo/…`.
    const german = JSON.parse(readFileSync(path.join(dir, listed.de.slice('/tv/'.length)), 'utf8'));
    assert.equal(german.entries['저장'], 'Speichern');
    assert.equal(JSON.stringify(german).includes('保存'), false, 'one language per file');
    assert.match(listed.de, /^\/tv\/_expo\/static\/i18n\/de-[0-9a-f]{16}\.json$/);
    // A second run lists the files once.
    await finishWebBuild(dir, undefined, '/tv');
    // The old meta tag is removed before the new one goes in. One occurrence splits the page into
    // two pieces, hence the minus one.
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(html.split(LANGUAGE_FILES_META).length - 1, 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
