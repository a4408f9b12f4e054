import { loadPhase, type LoadInput, type LoadPhase } from './loadPhase';

describe('loadPhase', () => {
  const cases: [string, LoadInput, LoadPhase][] = [
    ['nothing read and no answer yet', { hasData: false, error: '' }, 'loading'],
    ['nothing read and the service unreachable', { hasData: false, error: '서버에 연결하지 못했습니다.' }, 'failed'],
    ['read once, the last load fine', { hasData: true, error: '' }, 'ready'],
    ['read once, a later load failed', { hasData: true, error: '요청을 완료하지 못했습니다.' }, 'ready'],
  ];
  test.each(cases)('%s', (_name, input, phase) => expect(loadPhase(input)).toBe(phase));
});
