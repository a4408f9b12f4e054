/*
 * Checks the texts shown for a playback status, a pairing countdown, a cache summary and a message
 * in a given locale. Exact strings are compared for Korean and English, while loops over the
 * language list test what must hold in any translation, such as no Hangul and no leftover
 * placeholder. The calls share no state, so the groups don't depend on their order.
 */
import { languages } from '@vuna/contract/i18n';
import { pairingCountdown, playerCacheSummary, playerMessage, statusLabel } from './playerTexts';

describe('statusLabel', () => {
  // "toString" is a name plain objects inherit, so this row holds the lookup to own properties; a
  // bare index would return a function instead of a pair of texts.
  it.each([
    ['waiting', 'ko', '연결 대기'],
    ['stalled', 'ko', '재생 멈춤 감지'],
    ['stalled', 'en', 'Playback stalled'],
    ['scene', 'en', 'Rendering artwork'],
    ['dancing', 'ko', '상태 확인 중'],
    ['dancing', 'en', 'Checking playback'],
    ['toString', 'en', 'Checking playback'],
    [undefined, 'ko', '상태 확인 중'],
  ])('%p in %s', (status, locale, label) => {
    expect(statusLabel(status, locale)).toBe(label);
  });

  it('is translated in every language, never left in Korean', () => {
    for (const { code } of languages.filter((l) => l.code !== 'ko')) {
      // The "?" is outside the label table, which puts the fallback label through the same check.
      for (const status of [
        'waiting',
        'ready',
        'playing',
        'paused',
        'buffering',
        'stalled',
        'error',
        'sleeping',
        'scene',
        '?',
      ]) {
        expect(statusLabel(status, code)).not.toMatch(/[가-힣]/);
      }
    }
  });
});

describe('pairingCountdown', () => {
  // Fractions are floored first: 59.9 becomes 59, and 0.9 becomes 0, which already counts as
  // expired.
  it.each([
    [65, 'ko', '1분 5초 후 만료'],
    [65, 'en', 'Expires in 1m 5s'],
    [600, 'en', 'Expires in 10m 0s'],
    [59.9, 'ko', '0분 59초 후 만료'],
    [0.9, 'ko', '코드가 만료되었습니다. 새 코드를 받아 주세요.'],
    [0.9, 'en', 'Code expired. Get a new code.'],
    [-4, 'en', 'Code expired. Get a new code.'],
    [Number.NaN, 'en', 'Code expired. Get a new code.'],
  ])('%d s in %s', (seconds, locale, text) => {
    expect(pairingCountdown(seconds, locale)).toBe(text);
  });

  it('fills the numbers in every language', () => {
    for (const { code } of languages) {
      // 125 s splits into 2 minutes (125 / 60, floored) and 5 seconds (125 % 60).
      const line = pairingCountdown(125, code);
      expect(line).toContain('2');
      expect(line).toContain('5');
      expect(line).not.toContain('{');
    }
  });
});

describe('playerCacheSummary', () => {
  it.each([
    [2, 5, 'playing', 'ko', '영상 캐시 2/5 · 재생 중'],
    [0, 0, 'waiting', 'en', 'Video cache 0/0 · Waiting'],
    [1, 3, 'nonsense', 'en', 'Video cache 1/3 · Checking playback'],
  ])('%d/%d %s in %s', (ready, total, status, locale, text) => {
    expect(playerCacheSummary(ready, total, status, locale)).toBe(text);
  });
});

describe('playerMessage', () => {
  const fallbackJa = playerMessage('이 문장은 어떤 표에도 없습니다', 'ja');
  it.each([
    ['', 'ja', ''],
    [undefined, 'en', ''],
    ['서버 메시지', 'ko', '서버 메시지'],
    ['Device limit reached', 'en', 'Device limit reached'],
  ])('%p in %s', (message, locale, text) => {
    expect(playerMessage(message, locale)).toBe(text);
  });

  it('replaces an unknown Korean message with the translated request to check the app', () => {
    expect(fallbackJa).not.toMatch(/[가-힣]/);
    // Comparing with the translated English request keeps the Japanese wording out of the test, so
    // rewording that translation doesn't break it.
    expect(fallbackJa).toBe(playerMessage('Please check this screen in the VUNA app or try again.', 'ja'));
    expect(playerMessage('모르는 메시지', 'en')).toBe(
      'Please check this screen in the VUNA app or try again.',
    );
  });

  it('translates a Korean message the tables know', () => {
    expect(playerMessage('영상 캐시', 'en')).toBe('Video cache');
  });
});
