// The local service answers in Korean, and the app shows those texts in notices and status lines
// through `translate`. This reads the service's sources and names every Korean text it can send
// that some language cannot show, so a new server message gets its rows with it.
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

import { european, extra, messages, operationMessages, playerMessages } from './allTables';
import { languages } from './languages';
import { europeanLanguages } from './translator';
import { translate } from './translate';

const serviceRoot = path.resolve(__dirname, '../../../../apps/service/src');
const hangul = /[가-힣]/;

// Not sent to the app: the web site's own pages, and demo data that holds user and artist names,
// which the app draws literally. The demo texts it does show through translated components are
// listed below instead.
const skippedFiles = new Set(['pages.ts', 'seed.ts', 'catalog.ts']);
const demoTexts = [
  '매장 상영 Pro',
  '매장 상영 Basic',
  '개인 감상',
  '개인 감상 베타',
  '정산 확정',
  '세금 정보 확인 후 지급됩니다.',
  '영상 인코딩을 다시 올려 주세요. 1080p H.264를 권장합니다.',
];

type Found = { file: string; line: number; text: string; composed: boolean };

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !skippedFiles.has(entry.name)
      ? [full]
      : [];
  });
}

function koreanTexts(file: string): Found[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: Found[] = [];
  const add = (node: ts.Node, text: string, composed: boolean) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    found.push({ file: path.relative(serviceRoot, file), line, text, composed });
  };
  const visit = (node: ts.Node): void => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && hangul.test(node.text)) {
      // SQL that writes a stored value; the value itself is covered as demo data.
      if (!/^\s*(UPDATE|INSERT|SELECT)\b/.test(node.text)) add(node, node.text, false);
    } else if (ts.isTemplateExpression(node)) {
      const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
      if (parts.some((p) => hangul.test(p))) add(node, node.getText(source), true);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

function missingLanguages(text: string): string[] {
  const key = text.trim();
  const row = [playerMessages, operationMessages, messages, extra].find((t) => has(t, key))?.[key];
  return languages
    .filter(({ code }) => code !== 'ko')
    .filter(({ code }) => {
      if (hangul.test(translate(text, code))) return true;
      // A European language that falls back to the English column has no real translation.
      const europeanCode = (europeanLanguages as readonly string[]).includes(code);
      return (
        europeanCode &&
        !has(playerMessages, key) &&
        !has(operationMessages, key) &&
        !(row && has(european, row[0]))
      );
    })
    .map(({ code }) => code);
}

describe('texts of the local service', () => {
  const found = sourceFiles(serviceRoot).flatMap(koreanTexts);

  test('the service sources are where this test looks', () => {
    expect(found.length).toBeGreaterThan(20);
  });

  test('no Korean message has a value pasted into it, which no table could look up', () => {
    expect(found.filter((f) => f.composed).map((f) => `${f.file}:${f.line} ${f.text}`)).toEqual([]);
  });

  test('every Korean text the service sends is translated in every language', () => {
    const texts = [
      ...found.filter((f) => !f.composed),
      ...demoTexts.map((text) => ({ file: 'demo data', line: 0, text })),
    ];
    const problems = texts
      .map((f) => ({ ...f, missing: missingLanguages(f.text) }))
      .filter((f) => f.missing.length)
      .map(
        (f) => `${f.file}:${f.line} ${JSON.stringify(f.text)} has no translation in ${f.missing.join(', ')}`,
      );
    expect(problems).toEqual([]);
  });
});
