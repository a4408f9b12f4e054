// Every text a screen can show must have a row in every language. This rule finds the texts in a
// source file (Korean literals anywhere, and literals in the places the UI kit translates) and
// reports each one that some language lacks. To fix a report, add a row to the table its category
// names under packages/contract/src/i18n/tables. A text shown only in Korean (a branch for
// the Korean locale) can be marked with a comment holding "i18n-ignore" on its line or the line
// before; branches on `locale === 'ko'` are known already.

const hangul = /[가-힣]/;
const letter = /\p{L}/u;

// Names that read the same in every language.
const sameInEveryLanguage = new Set(['VUNA', 'VUNA · PIN', 'APP', 'ASMR']);

// Props whose text the kit translates, by component.
const translatedProps = {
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

/** A JSX text as the screen gets it: lines trimmed, blank ones dropped, the rest joined by a space. */
function jsxText(text) {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .join(' ');
}

const isString = (node) =>
  (node.type === 'Literal' && typeof node.value === 'string') ||
  (node.type === 'TemplateLiteral' && node.expressions.length === 0);
const stringOf = (node) => (node.type === 'Literal' ? node.value : node.quasis[0].value.cooked);
const isTemplate = (node) => node.type === 'TemplateLiteral' && node.expressions.length > 0;
const templateParts = (node) => node.quasis.map((q) => q.value.cooked ?? '');

/**
 * The languages in which a source text has no translation, over the tables `load` gives:
 * `{ languages, translate, european, europeanLanguages, europeanSource, playerMessages,
 * operationMessages, messages, extra }`.
 */
function missingLanguagesIn(tables, text) {
  const { european, europeanSource, playerMessages, operationMessages, messages, extra } = tables;
  const has = (table, key) => Object.prototype.hasOwnProperty.call(table, key);
  const rowOf = (key) => [playerMessages, operationMessages, messages, extra].find((t) => has(t, key))?.[key];
  const key = text.trim();
  const missing = [];
  const europeanRow = () => {
    if (has(playerMessages, key) || has(operationMessages, key)) return true;
    const row = rowOf(key);
    const english = row ? row[0] : (europeanSource[key.replace(/\s+/g, ' ')] ?? key);
    return has(european, english);
  };
  if (hangul.test(key)) {
    for (const { code } of tables.languages) {
      if (code === 'ko') continue;
      const isEuropean = tables.europeanLanguages.includes(code);
      if (hangul.test(tables.translate(text, code)) || (isEuropean && !europeanRow())) missing.push(code);
    }
  } else if (!europeanRow()) {
    missing.push(...tables.europeanLanguages);
  }
  return missing;
}

/** The rule over the translation tables that `load()` returns; called once per file linted. */
function createTranslatedTextRule(load) {
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Every text a screen can show has a translation in every language' },
      schema: [],
      messages: {
        missing: '{{text}} has no translation in {{languages}}',
        asWritten: '{{text}}: shown as written, never translated: pass it through t() or draw it with T',
        koreanTemplate:
          '{{text}}: Korean inside a template literal is never translated: pass the pieces as a list, or translate a text with a {placeholder} and fill it in',
      },
    },
    create(context) {
      const sourceCode = context.sourceCode;
      const lines = sourceCode.lines;
      const parentOf = new Map();
      const textOf = (node) => sourceCode.getText(node);
      let tables;

      // A branch taken only for the Korean locale (`locale === 'ko' ? … : …`, `if (locale === 'ko') …`).
      const onKorean = (cond) => /===\s*['"]ko['"]/.test(textOf(cond));
      const koreanOnly = (node) => {
        for (let n = node, p = parentOf.get(n); p; n = p, p = parentOf.get(n)) {
          if (p.type === 'IfStatement' && p.consequent === n && onKorean(p.test)) return true;
          if (p.type === 'ConditionalExpression' && p.consequent === n && onKorean(p.test)) return true;
        }
        return false;
      };
      // A JSX text is reported where its words start, not at the line break before them.
      const locOf = (node) => {
        if (node.type !== 'JSXText') return node.loc;
        const raw = sourceCode.text.slice(node.range[0], node.range[1]);
        const start = sourceCode.getLocFromIndex(node.range[0] + raw.length - raw.trimStart().length);
        return { start, end: node.loc.end };
      };
      const add = (node, text, messageId) => {
        const loc = locOf(node);
        const line = loc.start.line;
        if (`${lines[line - 2] ?? ''}${lines[line - 1]}`.includes('i18n-ignore')) return;
        if (hangul.test(text) && koreanOnly(node)) return;
        if (messageId) {
          context.report({ node, loc, messageId, data: { text: JSON.stringify(text) } });
          return;
        }
        const key = text.trim();
        if (!key || !letter.test(key) || sameInEveryLanguage.has(key)) return;
        tables ??= load();
        const missing = missingLanguagesIn(tables, text);
        if (missing.length)
          context.report({
            node,
            loc,
            messageId: 'missing',
            data: { text: JSON.stringify(key), languages: missing.join(', ') },
          });
      };

      const translators = new Set(['translate', 't', 'tr']);
      const inLiteral = new Set();
      const collected = new Set();

      /** A literal (or a template with letters) that would be shown exactly as it is written. */
      const untranslated = (expr) => {
        if (!expr) return;
        if (isString(expr)) {
          collected.add(expr);
          const text = stringOf(expr);
          if (letter.test(text) && !sameInEveryLanguage.has(text.trim())) add(expr, text, 'asWritten');
        } else if (isTemplate(expr)) {
          if (templateParts(expr).some((part) => letter.test(part))) add(expr, textOf(expr), 'asWritten');
        } else if (expr.type === 'ConditionalExpression') {
          untranslated(expr.consequent);
          untranslated(expr.alternate);
        } else if (expr.type === 'TSAsExpression') {
          untranslated(expr.expression);
        } else if (
          (expr.type === 'LogicalExpression' && ['??', '||'].includes(expr.operator)) ||
          (expr.type === 'BinaryExpression' && expr.operator === '+')
        ) {
          untranslated(expr.left);
          untranslated(expr.right);
        }
      };

      /** Texts the kit or a translator call will look up. */
      const collect = (expr) => {
        if (!expr) return;
        if (isString(expr)) {
          collected.add(expr);
          add(expr, stringOf(expr));
        } else if (expr.type === 'ConditionalExpression') {
          collect(expr.consequent);
          collect(expr.alternate);
        } else if (expr.type === 'TSAsExpression') {
          collect(expr.expression);
        } else if (expr.type === 'LogicalExpression') {
          if (expr.operator !== '&&') collect(expr.left);
          collect(expr.right);
        } else if (expr.type === 'ArrayExpression') {
          expr.elements.forEach((e) => collect(e));
        }
      };

      const literalAncestor = (node) => {
        for (let p = node; p; p = parentOf.get(p)) if (inLiteral.has(p)) return true;
        return false;
      };
      const isLiteral = (opening) =>
        opening.attributes.some(
          (a) =>
            a.type === 'JSXAttribute' &&
            textOf(a.name) === 'literal' &&
            (!a.value ||
              (a.value.type === 'JSXExpressionContainer' &&
                a.value.expression.type === 'Literal' &&
                a.value.expression.value === true)),
        );

      const visit = (node) => {
        // `const x = useTranslate()` makes x a translator too.
        if (
          node.type === 'VariableDeclarator' &&
          node.id.type === 'Identifier' &&
          node.init?.type === 'CallExpression' &&
          node.init.callee.type === 'Identifier' &&
          node.init.callee.name === 'useTranslate'
        ) {
          translators.add(node.id.name);
        }
        if (node.type === 'JSXElement') {
          const opening = node.openingElement;
          const tag = textOf(opening.name);
          const literal = isLiteral(opening);
          if (translatedChildren.has(tag) && literal) inLiteral.add(node);
          if (translatedChildren.has(tag) && !literal) {
            for (const child of node.children) {
              if (child.type === 'JSXText' && child.value.trim() && !hangul.test(child.value))
                add(child, jsxText(child.value));
              if (child.type === 'JSXExpressionContainer') collect(child.expression);
            }
          }
          if (plainText.has(tag) && !literalAncestor(node)) {
            for (const child of node.children) {
              if (
                child.type === 'JSXText' &&
                letter.test(child.value) &&
                !sameInEveryLanguage.has(child.value.trim())
              )
                add(child, jsxText(child.value), 'asWritten');
              if (child.type === 'JSXExpressionContainer') untranslated(child.expression);
            }
          }
          for (const prop of opening.attributes) {
            if (prop.type !== 'JSXAttribute') continue;
            const propName = textOf(prop.name);
            const translated = (translatedProps[tag] ?? []).includes(propName);
            const value = prop.value;
            if (shownAsWritten.includes(propName) && !translated) {
              if (value && isString(value)) untranslated(value);
              else if (value?.type === 'JSXExpressionContainer') untranslated(value.expression);
              continue;
            }
            if (!translated) continue;
            if (value && isString(value)) {
              collected.add(value);
              add(value, stringOf(value));
            } else if (value?.type === 'JSXExpressionContainer') collect(value.expression);
          }
        }
        if (
          node.type === 'CallExpression' &&
          node.callee.type === 'Identifier' &&
          translators.has(node.callee.name)
        ) {
          collect(node.arguments[0]);
        }
        if (node.type === 'JSXText' && hangul.test(node.value) && !literalAncestor(node))
          add(node, jsxText(node.value));
        if (isString(node) && hangul.test(stringOf(node)) && !collected.has(node)) {
          const parent = parentOf.get(node);
          const isKey =
            (parent?.type === 'Property' && parent.key === node && !parent.computed && !parent.method) ||
            parent?.type === 'TSLiteralType' ||
            parent?.type === 'ImportDeclaration';
          if (!isKey && !literalAncestor(node)) add(node, stringOf(node));
        }
        if (isTemplate(node) && templateParts(node).some((p) => hangul.test(p)))
          add(node, textOf(node), 'koreanTemplate');
        for (const key of sourceCode.visitorKeys[node.type] ?? []) {
          const value = node[key];
          for (const child of Array.isArray(value) ? value : [value]) {
            if (child && typeof child.type === 'string') {
              parentOf.set(child, node);
              visit(child);
            }
          }
        }
      };

      return { Program: (program) => visit(program) };
    },
  };
}

module.exports = { createTranslatedTextRule, missingLanguagesIn };
