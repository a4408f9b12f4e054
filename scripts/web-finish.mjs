// The steps after an export: the app's frame painted from the HTML alone, the offline shell
// where the build has one, then compressed copies of every text asset (last, so the shell's
// precache lists only the files themselves).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { precompress } from './precompress.mjs';

// The app's background and wordmark, shown while its script downloads and starts; React
// replaces the contents of #root with its first render.
const FRAME_STYLE =
  'html,body{background:#101111;}' +
  '#vuna-frame{flex:1;display:flex;align-items:center;justify-content:center;' +
  'font:600 28px/1 system-ui,sans-serif;letter-spacing:6px;color:#D1F87A;}';
const FRAME = '<div id="vuna-frame" aria-hidden="true">VUNA</div>';

/** Puts the frame into the build's index.html; false when the page has no empty #root. */
export function paintFrame(outDir) {
  const file = path.join(outDir, 'index.html');
  if (!existsSync(file)) return false;
  const html = readFileSync(file, 'utf8');
  if (!html.includes('<div id="root"></div>')) return false;
  writeFileSync(
    file,
    html
      .replace('</head>', `<style id="vuna-frame-style">${FRAME_STYLE}</style></head>`)
      .replace('<div id="root"></div>', `<div id="root">${FRAME}</div>`),
  );
  return true;
}

/** Runs the steps in order; `addShell` adds the offline shell, where the build has one. */
export async function finishWebBuild(outDir, addShell) {
  paintFrame(outDir);
  if (addShell) await addShell();
  precompress(outDir);
}
