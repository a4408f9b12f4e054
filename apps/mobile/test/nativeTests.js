// Which rule tests load Expo or React Native, read from their imports: those run with the
// screens, the rest in plain Node. A test counts as native when anything it imports, followed
// through our own files, imports one of those packages or a React component file.
const fs = require('fs');
const path = require('path');

const NATIVE = /^(expo(-[\w-]+)?|react-native(-[\w-]+)?|@react-native(-[\w-]+)?\/[\w-]+|@expo\/[\w-]+)(\/|$)/;
// Static imports and re-exports (with what they name), bare imports, require(), import() and
// jest.mock(): a mocked native package still needs the native preset.
const IMPORT =
  /(?:^|[^\w.])(?:import|export)\s([^'"]*?)from\s*['"]([^'"]+)['"]|(?:^|[^\w.])import\s*['"]([^'"]+)['"]|\b(?:require|import|jest\.mock)\(\s*['"]([^'"]+)['"]/gm;

/** True for `import type …`, `export type …` and `import { type A, type B }`: erased, loads nothing. */
function typeOnly(clause) {
  const text = clause.trim();
  if (/^type\s/.test(text)) return true;
  const names = /^\{([^}]*)\}$/.exec(text);
  return (
    names !== null && names[1].split(',').every((name) => name.trim() === '' || /^type\s/.test(name.trim()))
  );
}
const EXTENSIONS = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'];

function resolveLocal(from, spec, aliases) {
  let base;
  if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else {
    const alias = Object.keys(aliases).find((name) => spec === name || spec.startsWith(`${name}/`));
    if (!alias) return null;
    base = path.join(aliases[alias], spec.slice(alias.length));
  }
  if (/\.(tsx?|jsx?)$/.test(base) && fs.existsSync(base)) return base;
  for (const extension of EXTENSIONS) if (fs.existsSync(base + extension)) return base + extension;
  return null;
}

/** The test files under `roots` named `*.test.ts` whose imports reach native code. */
function nativeTests(rootDir, roots, aliases) {
  const verdicts = new Map();
  const loadsNative = (file, seen) => {
    if (verdicts.has(file)) return verdicts.get(file);
    if (seen.has(file)) return false;
    seen.add(file);
    // A component file draws with React Native.
    let native = file.endsWith('.tsx');
    if (!native) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(IMPORT)) {
        if (match[1] !== undefined && typeOnly(match[1])) continue;
        const spec = match[2] ?? match[3] ?? match[4];
        if (NATIVE.test(spec)) native = true;
        else {
          const local = resolveLocal(file, spec, aliases);
          if (local && loadsNative(local, seen)) native = true;
        }
        if (native) break;
      }
    }
    seen.delete(file);
    verdicts.set(file, native);
    return native;
  };
  const tests = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.test.ts')) tests.push(full);
    }
  };
  for (const root of roots) walk(path.join(rootDir, root));
  return tests
    .filter((file) => loadsNative(file, new Set()))
    .map((file) => path.relative(rootDir, file).split(path.sep).join('/'))
    .sort();
}

module.exports = { nativeTests };
