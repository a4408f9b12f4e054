// The repository's own lint rules, as a flat-config plugin.
const fs = require('fs');
const path = require('path');

const { createTranslatedTextRule } = require('./translatedText');

const i18n = path.join(__dirname, '../apps/mobile/src/foundation/i18n');
const tableDirs = [path.join(i18n, 'tables'), path.join(i18n, 'tables/areas'), path.join(i18n, '../locale')];

// The tables are TypeScript; tsx loads them in a namespace of their own, so nothing else in the
// linting process is compiled by it. An editor keeps the process running, so the tables are read
// again once one of their files changes.
let loaded;
function stamp() {
  let newest = 0;
  for (const dir of tableDirs) {
    for (const name of fs.readdirSync(dir)) {
      if (name.endsWith('.ts')) newest = Math.max(newest, fs.statSync(path.join(dir, name)).mtimeMs);
    }
  }
  return newest;
}
function loadTables() {
  const now = stamp();
  if (loaded?.stamp === now) return loaded.tables;
  const { register } = require('tsx/cjs/api');
  const api = register({ namespace: `vuna-i18n-${now}` });
  try {
    const tables = {
      ...api.require(path.join(i18n, 'allTables.ts'), __filename),
      ...api.require(path.join(i18n, 'translate.ts'), __filename),
      languages: api.require(path.join(i18n, '../locale/languages.ts'), __filename).languages,
    };
    loaded = { stamp: now, tables };
    return tables;
  } finally {
    api.unregister();
  }
}

module.exports = {
  meta: { name: 'vuna' },
  rules: { 'translated-text': createTranslatedTextRule(loadTables) },
};
