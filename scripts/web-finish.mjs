// The steps after an export: the app's frame painted from the HTML alone, one translation file
// per language listed in the page, the offline shell where the build has one, then compressed
// copies of every text asset (last, so the shell's precache lists only the files themselves).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The page's list of language files; the app reads it under this name.
export const LANGUAGE_FILES_META = 'vuna-language-files';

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

const attribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Lists a build's language files (code to address) in its index.html; false without a page. */
export function listLanguageFiles(outDir, files) {
  const file = path.join(outDir, 'index.html');
  if (!existsSync(file)) return false;
  const html = readFileSync(file, 'utf8').replace(/<meta name="vuna-language-files"[^>]*>/, '');
  const meta = `<meta name="${LANGUAGE_FILES_META}" content="${attribute(JSON.stringify(files))}">`;
  writeFileSync(file, html.replace('</head>', `${meta}</head>`));
  return true;
}

/** Writes the tables as one file per language (the tables are TypeScript, so tsx reads them). */
function writeLanguageFiles(outDir, base) {
  const script = path.join(root, 'apps', 'mobile', 'scripts', 'languageFiles.ts');
  const out = execFileSync(process.execPath, ['--import', 'tsx', script, outDir, base], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/**
 * Runs the steps in order; `addShell` adds the offline shell, where the build has one; `base`
 * is the build's base path, where its pages ship translation files.
 */
export async function finishWebBuild(outDir, addShell, base) {
  paintFrame(outDir);
  if (base !== undefined) listLanguageFiles(outDir, writeLanguageFiles(outDir, base));
  if (addShell) await addShell();
  precompress(outDir);
}
