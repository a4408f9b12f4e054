// Every text a screen can show must have a row in every language. This reads our sources,
// finds the texts, and names each one that some language lacks, with its file and line.
// To fix a failure, add a row to the table its category names under ./tables. A text that is
// shown only in Korean (a branch for the Korean locale) can be marked with a comment holding
// "i18n-ignore" on its line or the line before; branches on `locale === 'ko'` are known already.
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

import { languages } from '../locale/languages';
import {
  european,
  europeanLanguages,
  europeanSource,
  extra,
  messages,
  operationMessages,
  playerMessages,
  translate,
} from './translate';

const srcRoot = path.resolve(__dirname, '../..');
const hangul = /[가-힣]/;
const letter = /\p{L}/u;

// Names that read the same in every language.
const sameInEveryLanguage = new Set(['VUNA', 'VUNA · PIN', 'APP', 'ASMR']);

// Props whose text the kit translates, by component.
const translatedProps: Record<string, readonly string[]> = {
  Button: ['label'],
  Chip: ['label'],
  Field: ['label', 'placeholder'],
  Notice: ['message'],
  Empty: ['title', 'body'],
};
// Components that translate their text children unless marked `literal`.
const translatedChildren = new Set(['T', 'Heading', 'Eyebrow']);
// Props that reach the screen or a screen reader as written, on any element the kit does not
// translate for; and the platform's text, which shows its children as written.
const shownAsWritten = ['accessibilityLabel', 'aria-label', 'title', 'placeholder'];
const plainText = new Set(['Text']);
const asWritten = 'shown as written, never translated: pass it through t() or draw it with T';

type Found = { file: string; line: number; text: string; problem?: string };

/** A JSX text as the screen gets it: lines trimmed, blank ones dropped, the rest joined by a space. */
function jsxText(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .join(' ');
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Fixtures, test doubles and the developer pages are not screens of the product.
      if (['__fixtures__', 'testing', 'node_modules'].includes(entry.name)) continue;
      if (full === path.join(srcRoot, 'dev')) continue;
      if (full === path.join(srcRoot, 'foundation/i18n/tables')) continue;
      out.push(...sourceFiles(full));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      out.push(full);
    }
  }
  return out;
}

function tagName(node: ts.JsxOpeningLikeElement): string {
  return node.tagName.getText();
}

function isLiteral(node: ts.JsxOpeningLikeElement): boolean {
  return node.attributes.properties.some(
    (p) =>
      ts.isJsxAttribute(p) &&
      p.name.getText() === 'literal' &&
      (!p.initializer ||
        (ts.isJsxExpression(p.initializer) && p.initializer.expression?.kind === ts.SyntaxKind.TrueKeyword)),
  );
}

/** Texts of a file: Korean literals anywhere, and literals in places the kit translates. */
export function findTexts(file: string, rootForNames = srcRoot): Found[] {
  const code = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(
    file,
    code,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const name = path.relative(rootForNames, file);
  const found: Found[] = [];
  const lines = code.split('\n');
  // A branch taken only for the Korean locale (`locale === 'ko' ? … : …`, `if (locale === 'ko') …`).
  const koreanOnly = (node: ts.Node): boolean => {
    for (let n: ts.Node = node; n.parent; n = n.parent) {
      const p = n.parent;
      const onKorean = (cond: ts.Expression) => /===\s*['"]ko['"]/.test(cond.getText(source));
      if (ts.isIfStatement(p) && p.thenStatement === n && onKorean(p.expression)) return true;
      if (ts.isConditionalExpression(p) && p.whenTrue === n && onKorean(p.condition)) return true;
    }
    return false;
  };
  const add = (node: ts.Node, text: string, problem?: string) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    if (`${lines[line - 2] ?? ''}${lines[line - 1]}`.includes('i18n-ignore')) return;
    if (hangul.test(text) && koreanOnly(node)) return;
    found.push({ file: name, line, text, problem });
  };
  const translators = new Set(['translate', 't', 'tr']);
  const inLiteral = new Set<ts.Node>();
  const collected = new Set<ts.Node>();

  /** A literal (or a template with letters) that would be shown exactly as it is written. */
  const untranslated = (expr: ts.Expression | undefined): void => {
    if (!expr) return;
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
      collected.add(expr);
      if (letter.test(expr.text) && !sameInEveryLanguage.has(expr.text.trim()))
        add(expr, expr.text, asWritten);
    } else if (ts.isTemplateExpression(expr)) {
      const parts = [expr.head.text, ...expr.templateSpans.map((span) => span.literal.text)];
      if (parts.some((part) => letter.test(part))) add(expr, expr.getText(source), asWritten);
    } else if (ts.isConditionalExpression(expr)) {
      untranslated(expr.whenTrue);
      untranslated(expr.whenFalse);
    } else if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr)) {
      untranslated(expr.expression);
    } else if (
      ts.isBinaryExpression(expr) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.PlusToken].includes(
        expr.operatorToken.kind,
      )
    ) {
      untranslated(expr.left);
      untranslated(expr.right);
    }
  };

  const collect = (expr: ts.Expression | undefined): void => {
    if (!expr) return;
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
      collected.add(expr);
      add(expr, expr.text);
    } else if (ts.isConditionalExpression(expr)) {
      collect(expr.whenTrue);
      collect(expr.whenFalse);
    } else if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr)) {
      collect(expr.expression);
    } else if (
      ts.isBinaryExpression(expr) &&
      [
        ts.SyntaxKind.QuestionQuestionToken,
        ts.SyntaxKind.BarBarToken,
        ts.SyntaxKind.AmpersandAmpersandToken,
      ].includes(expr.operatorToken.kind)
    ) {
      if (expr.operatorToken.kind !== ts.SyntaxKind.AmpersandAmpersandToken) collect(expr.left);
      collect(expr.right);
    } else if (ts.isArrayLiteralExpression(expr)) {
      expr.elements.forEach((e) => collect(e));
    }
  };

  const literalAncestor = (n: ts.Node): boolean => {
    for (let p: ts.Node | undefined = n; p; p = p.parent) if (inLiteral.has(p)) return true;
    return false;
  };

  const visit = (node: ts.Node): void => {
    // `const x = useTranslate()` makes x a translator too.
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isCallExpression(node.initializer) &&
      node.initializer.expression.getText() === 'useTranslate'
    ) {
      translators.add(node.name.text);
    }
    if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) {
      const opening = ts.isJsxElement(node) ? node.openingElement : node;
      const tag = tagName(opening);
      if (translatedChildren.has(tag) && isLiteral(opening)) inLiteral.add(node);
      if (ts.isJsxElement(node) && translatedChildren.has(tag) && !isLiteral(opening)) {
        for (const child of node.children) {
          if (ts.isJsxText(child) && child.text.trim() && !hangul.test(child.text))
            add(child, jsxText(child.text));
          if (ts.isJsxExpression(child)) collect(child.expression);
        }
      }
      if (ts.isJsxElement(node) && plainText.has(tag) && !literalAncestor(node)) {
        for (const child of node.children) {
          if (ts.isJsxText(child) && letter.test(child.text) && !sameInEveryLanguage.has(child.text.trim()))
            add(child, jsxText(child.text), asWritten);
          if (ts.isJsxExpression(child)) untranslated(child.expression);
        }
      }
      for (const prop of opening.attributes.properties) {
        if (!ts.isJsxAttribute(prop)) continue;
        const propName = prop.name.getText();
        if (shownAsWritten.includes(propName) && !(translatedProps[tag] ?? []).includes(propName)) {
          const init = prop.initializer;
          if (init && ts.isStringLiteral(init)) untranslated(init);
          else if (init && ts.isJsxExpression(init)) untranslated(init.expression);
          continue;
        }
        if (!(translatedProps[tag] ?? []).includes(propName)) continue;
        const init = prop.initializer;
        if (init && ts.isStringLiteral(init)) {
          collected.add(init);
          add(init, init.text);
        } else if (init && ts.isJsxExpression(init)) collect(init.expression);
      }
    }
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      translators.has(node.expression.text)
    ) {
      collect(node.arguments[0]);
    }
    if (ts.isJsxText(node) && hangul.test(node.text) && !literalAncestor(node)) add(node, jsxText(node.text));
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      hangul.test(node.text) &&
      !collected.has(node)
    ) {
      const parent = node.parent;
      const isKey =
        (ts.isPropertyAssignment(parent) && parent.name === node) ||
        ts.isLiteralTypeNode(parent) ||
        ts.isImportDeclaration(parent);
      if (!isKey && !literalAncestor(node)) add(node, node.text);
    }
    if (ts.isTemplateExpression(node)) {
      const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
      if (parts.some((p) => hangul.test(p))) {
        add(
          node,
          node.getText(source),
          'Korean inside a template literal is never translated: pass the pieces as a list, or translate a text with a {placeholder} and fill it in',
        );
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const lookupTables = [playerMessages, operationMessages, messages, extra];
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
const rowOf = (key: string) => lookupTables.find((t) => has(t, key))?.[key];

/** The languages in which a source text has no translation. */
export function missingLanguages(text: string): string[] {
  const key = text.trim();
  const missing: string[] = [];
  const europeanRow = (): boolean => {
    if (has(playerMessages, key) || has(operationMessages, key)) return true;
    const row = rowOf(key);
    const english = row ? row[0] : (europeanSource[key.replace(/\s+/g, ' ')] ?? key);
    return has(european, english);
  };
  if (hangul.test(key)) {
    for (const { code } of languages) {
      if (code === 'ko') continue;
      const european_ = (europeanLanguages as readonly string[]).includes(code);
      if (hangul.test(translate(text, code)) || (european_ && !europeanRow())) missing.push(code);
    }
  } else if (!europeanRow()) {
    missing.push(...europeanLanguages);
  }
  return missing;
}

function problems(found: Found[]): string[] {
  const out: string[] = [];
  for (const f of found) {
    const key = f.text.trim();
    if (f.problem) {
      out.push(`${f.file}:${f.line} ${JSON.stringify(f.text)}: ${f.problem}`);
      continue;
    }
    if (!key || !letter.test(key) || sameInEveryLanguage.has(key)) continue;
    const missing = missingLanguages(f.text);
    if (missing.length)
      out.push(`${f.file}:${f.line} ${JSON.stringify(key)} has no translation in ${missing.join(', ')}`);
  }
  return out;
}

describe('translation guard', () => {
  test('every text in our sources has a translation in every language', () => {
    const found = sourceFiles(srcRoot).flatMap((file) => findTexts(file));
    expect(problems(found)).toEqual([]);
  });

  test('an untranslated text in a screen is caught with its file and line', () => {
    const fixture = path.join(__dirname, '__fixtures__/untranslated.tsx');
    const asWritten = 'shown as written, never translated: pass it through t() or draw it with T';
    expect(problems(findTexts(fixture, __dirname))).toEqual([
      expect.stringMatching(
        /^__fixtures__\/untranslated\.tsx:11 "아직 번역이 없는 문장" has no translation in en, ja, zh-CN, zh-TW, vi, th, fil, ru, es, de, fr, it$/,
      ),
      '__fixtures__/untranslated.tsx:12 "Brand new label" has no translation in ru, es, de, fr, it',
      expect.stringMatching(
        /^__fixtures__\/untranslated\.tsx:15 "또 하나의 새 문장" has no translation in en, ja/,
      ),
      expect.stringMatching(/^__fixtures__\/untranslated\.tsx:16 .*template literal/),
      `__fixtures__/untranslated.tsx:38 "Close menu": ${asWritten}`,
      `__fixtures__/untranslated.tsx:39 "Plain words": ${asWritten}`,
      `__fixtures__/untranslated.tsx:42 "\`Search \${count} works\`": ${asWritten}`,
      `__fixtures__/untranslated.tsx:43 "Artwork frame": ${asWritten}`,
    ]);
  });
});
