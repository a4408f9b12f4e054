/*
 * Tests the gate's controller without rendering, through type, confirm, close and subscribe. The
 * agent is a stub in each case, so the tests pin down what the controller adds around its answer:
 * filtering the digits, the busy state, the message and silence after closing.
 */
import { flush } from '../../test/time';
import {
  GATE_AGENT_FAILED,
  GATE_REFUSED,
  PIN_LENGTH_MESSAGE,
  createGateController,
} from './administratorGateRules';

/**
 * The promise runs its callback at once, so both functions are set before the return and the !
 * marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe('the administrator gate', () => {
  it('keeps digits only, at most 12, and clears the message on typing', async () => {
    const agent = jest.fn();
    const gate = createGateController(agent);
    // The letter is dropped, leaving four digits, which confirm() then turns away as too short
    // without asking the agent.
    gate.type('12a34');
    expect(gate.getState().pin).toBe('1234');
    await gate.confirm();
    expect(gate.getState().message).toBe(PIN_LENGTH_MESSAGE);
    expect(agent).not.toHaveBeenCalled();
    // Thirteen digits are cut to the first twelve, and the length message goes with the same
    // keystroke.
    gate.type('1234567890123');
    expect(gate.getState()).toMatchObject({ pin: '123456789012', message: '' });
  });

  it.each<[string, () => Promise<{ accepted?: unknown }>, boolean, string]>([
    ['accepted', async () => ({ accepted: true }), true, ''],
    ['refused', async () => ({ accepted: false }), false, GATE_REFUSED],
    ['an answer without accepted', async () => ({}), false, GATE_REFUSED],
    ['a failing agent', async () => Promise.reject(new Error('VUNA OS required')), false, GATE_AGENT_FAILED],
  ])('the agent decides: %s', async (_name, answer, accepted, message) => {
    const agent = jest.fn(answer);
    const gate = createGateController(agent);
    gate.type('246810');
    expect(await gate.confirm()).toBe(accepted);
    expect(agent).toHaveBeenCalledWith('authenticate', '246810');
    expect(gate.getState()).toMatchObject({ busy: false, message });
    // A refused PIN is cleared; a failing agent leaves it for another try.
    expect(gate.getState().pin).toBe(message === GATE_AGENT_FAILED ? '246810' : '');
  });

  it('is busy while checking and ignores a second confirm and typing', async () => {
    const answer = deferred<{ accepted: boolean }>();
    const agent = jest.fn(() => answer.promise);
    const gate = createGateController(agent);
    gate.type('111111');
    // Not awaited, so the next line also proves that busy is set before confirm() first waits.
    const first = gate.confirm();
    expect(gate.getState().busy).toBe(true);
    // This must return without the agent's answer; the answer is resolved only further down, so
    // waiting for it would hang the test.
    await gate.confirm();
    gate.type('2');
    expect(agent).toHaveBeenCalledTimes(1);
    expect(gate.getState().pin).toBe('111111');
    answer.resolve({ accepted: false });
    await first;
    expect(gate.getState()).toMatchObject({ busy: false, message: GATE_REFUSED });
  });

  it('drops a late answer after closing', async () => {
    const answer = deferred<{ accepted: boolean }>();
    const gate = createGateController(() => answer.promise);
    const listener = jest.fn();
    gate.subscribe(listener);
    gate.type('123456');
    const check = gate.confirm();
    gate.close();
    // Forgets the calls made by typing, confirming and closing, so only a notification caused by
    // the late answer would count.
    listener.mockClear();
    answer.resolve({ accepted: true });
    // The agent accepted, yet the result is false; the component opens the controls on this result
    // alone.
    expect(await check).toBe(false);
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(gate.getState().message).toBe('');
  });
});
