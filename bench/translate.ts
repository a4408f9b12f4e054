// Lookups per second of `translate` over a realistic mix: the texts a screen draws (Korean
// sources, English source texts, pieces with blanks, names without a row) in all thirteen
// languages.
import { european, languages, extra, messages, operationMessages, playerMessages } from '@vuna/contract/i18n';
// The app's own lookup, the one every screen calls.
import { translate as appTranslate } from '../apps/mobile/src/foundation/i18n/translate';
import { atLeast, record } from './_summary';

// Held once, as the app's translate module holds the lookups it calls. Under tsx every
// imported name is read through the module's export getters on each call; whether V8 inlines
// those depends on the order the modules loaded in, and left in the loop they cost a third of
// the figure, measuring the loader rather than the lookup.
const translate = appTranslate;

const keys = [
  ...Object.keys(messages),
  ...Object.keys(extra),
  ...Object.keys(playerMessages),
  ...Object.keys(operationMessages),
  ...Object.keys(european).slice(0, 40),
];
const texts = [
  ...keys,
  ...keys.slice(0, 60).map((k) => ` ${k} `),
  '총 ',
  ' 기기',
  'Lobby · 1F',
  '우리 매장 플레이리스트',
  'Morning loop',
];
const codes = languages.map((l) => l.code);

// A fixed pseudo-random order, so every run measures the same mix.
const N = 1 << 16;
const work: [string, string][] = [];
let seed = 42;
for (let i = 0; i < N; i++) {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  work.push([texts[seed % texts.length], codes[(seed >> 8) % codes.length]]);
}

function run(rounds: number): number {
  let length = 0;
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < N; i++) length += translate(work[i][0], work[i][1]).length;
  }
  return length;
}

run(20); // warm-up
const rounds = 200;
const start = process.hrtime.bigint();
const sink = run(rounds);
const seconds = Number(process.hrtime.bigint() - start) / 1e9;
const perSecond = (rounds * N) / seconds;
record(atLeast('translate lookups', perSecond / 1e6, 'million/s', 5));
console.log(
  `translate: ${(perSecond / 1e6).toFixed(2)} million lookups/s (${rounds * N} lookups over ${texts.length} texts × ${codes.length} languages in ${seconds.toFixed(2)} s; checksum ${sink})`,
);
