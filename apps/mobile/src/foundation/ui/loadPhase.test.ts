/*
 * Runs loadPhase over a table of inputs, which together fix its precedence: data wins over an
 * error, an error wins over a running load, and an empty result counts as ready only once loading
 * is exactly false.
 */
import { loadPhase, type LoadInput, type LoadPhase } from './loadPhase';

describe('loadPhase', () => {
  // Rows that leave loading out stand for callers that cannot tell an empty answer from none, so
  // they stay 'loading'.
  const cases: [string, LoadInput, LoadPhase][] = [
    ['nothing read and no answer yet', { hasData: false, error: '' }, 'loading'],
    [
      'nothing read and the service unreachable',
      { hasData: false, error: '서버에 연결하지 못했습니다.' },
      'failed',
    ],
    ['read once, the last load fine', { hasData: true, error: '' }, 'ready'],
    ['read once, a later load failed', { hasData: true, error: '요청을 완료하지 못했습니다.' }, 'ready'],
    ['a retry on its way after a failure', { hasData: false, error: '서버 오류', loading: true }, 'failed'],
    ['first load running', { hasData: false, error: '', loading: true }, 'loading'],
    ['an answer that left nothing', { hasData: false, error: '', loading: false }, 'ready'],
  ];
  test.each(cases)('%s', (_name, input, phase) => expect(loadPhase(input)).toBe(phase));
});
