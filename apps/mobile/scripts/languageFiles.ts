// Writes one translation file per language into a web build, named by its contents, and prints
// the list (code to address) that the page carries:
//   node --import tsx apps/mobile/scripts/languageFiles.ts <build folder> <base path>
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { allTables } from '@vuna/contract/i18n/allTables';
import { languageTable } from '@vuna/contract/i18n/translator';
import { languages } from '@vuna/contract/i18n/languages';

export const LANGUAGE_FOLDER = '_expo/static/i18n';

export function writeLanguageFiles(outDir: string, base: string): Record<string, string> {
  const folder = path.join(outDir, LANGUAGE_FOLDER);
  mkdirSync(folder, { recursive: true });
  const files: Record<string, string> = {};
  for (const { code } of languages) {
    // Korean is the source language: its texts are the keys.
    if (code === 'ko') continue;
    const text = JSON.stringify(languageTable(allTables, code));
    const name = `${code}-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.json`;
    writeFileSync(path.join(folder, name), text);
    files[code] = `${base}/${LANGUAGE_FOLDER}/${name}`;
  }
  return files;
}

const [outDir, base] = process.argv.slice(2);
if (outDir !== undefined && base !== undefined) {
  process.stdout.write(JSON.stringify(writeLanguageFiles(path.resolve(outDir), base)));
}
