// The web builds' language files: fetched once, from the page's own list, and checked.
import { loadLanguage, languageIndexOf, languageReady, LANGUAGE_FILES_META } from './languageTables.web';
import { translateIn } from '@vuna/contract/i18n/translator';

type Answer = { ok: boolean; status: number; json: () => Promise<unknown> };

const files = { ja: '/tv/_expo/static/i18n/ja-1.json', de: '//elsewhere.example/de.json', vi: '/tv/vi.json' };
const globals = globalThis as unknown as { document?: unknown; fetch?: unknown };
let answers: (() => Promise<Answer>)[] = [];
const fetched: string[] = [];

beforeAll(() => {
  globals.document = {
    querySelector: (selector: string) =>
      selector === `meta[name="${LANGUAGE_FILES_META}"]`
        ? { getAttribute: () => JSON.stringify(files) }
        : null,
  };
  globals.fetch = (url: string) => {
    fetched.push(url);
    const next = answers.shift();
    return next ? next() : Promise.reject(new Error('no answer'));
  };
});
afterAll(() => {
  delete globals.document;
  delete globals.fetch;
});

const answer =
  (json: unknown, status = 200) =>
  () =>
    Promise.resolve({ ok: status === 200, status, json: () => Promise.resolve(json) });

test('a language is fetched once, and a failed fetch can be asked again', async () => {
  answers = [() => Promise.reject(new Error('offline')), answer({ entries: { 저장: '保存' } })];
  expect(languageReady('ja')).toBe(false);
  expect(languageIndexOf('ja')).toBeUndefined();
  await expect(loadLanguage('ja')).rejects.toThrow('offline');
  await Promise.all([loadLanguage('ja'), loadLanguage('ja')]);
  expect(fetched).toEqual([files.ja, files.ja]);
  expect(languageReady('ja')).toBe(true);
  expect(translateIn(languageIndexOf('ja')!, ' 저장')).toBe(' 保存');
  await loadLanguage('ja');
  expect(fetched).toHaveLength(2);
  expect(languageReady('ko')).toBe(true);
});

test.each<[string, string, (() => Promise<Answer>)[], RegExp]>([
  ['a file on another origin is never fetched', 'de', [], /no language file/],
  ['a language the page does not list', 'fr', [], /no language file/],
  ['an error answer', 'vi', [answer({}, 404)], /answered 404/],
  ['a malformed file', 'vi', [answer({ entries: { 저장: 7 } })], /language file/],
])('%s fails with a reason', async (_, code, queued, reason) => {
  answers = [...queued];
  fetched.length = 0;
  await expect(loadLanguage(code)).rejects.toThrow(reason);
  expect(languageReady(code)).toBe(false);
  expect(fetched).toEqual(queued.length ? [files.vi] : []);
});
