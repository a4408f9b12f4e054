/*
 * Drives the PIN gate through its on-screen keys, first against a simulated agent that really
 * checks the PIN and then against mocks that fail or answer late. The helpers type digits and
 * press the confirm key, waiting until the gate is no longer busy. Two clocks matter: the agent
 * reads the time from an object the test moves by hand, while the sheet's idle close runs on
 * Jest's timers. A test about the lock has to move both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createSimulatedAgent } from '../platform/simulatedAgent';
import { makePinVerifier } from '../platform/testing/pinVerifier';
import { advance, flush } from '../../test/time';
import { AdministratorGate } from './AdministratorGate';
import { GATE_AGENT_FAILED, GATE_REFUSED, PIN_LENGTH_MESSAGE } from './administratorGateRules';

const PIN = '246810';

/**
 * The clock is passed as an object and read at each call, so a test can shift the agent's time
 * after setup. Storage is a variable in this closure, which gives each agent its own state.
 */
async function configuredAgent(clock: { now: number }) {
  let stored: string | null = null;
  const agent = createSimulatedAgent({
    storage: { read: async () => stored, write: async (text) => void (stored = text) },
    now: () => clock.now,
  });
  const verifier = await makePinVerifier(PIN, '00112233445566778899aabbccddeeff', 1000);
  await agent.call(
    'configure',
    JSON.stringify({
      device_id: 4,
      operations: { policy: { pin_set: true }, pin_verifier: verifier },
      offline_duration_ms: 3600000,
    }),
  );
  return (command: string, argument?: string) => agent.call(command, argument ?? '');
}

/**
 * Each digit is its own key press, so the entry grows through the same path a visitor's touch
 * takes.
 */
function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
}

/**
 * Call it after typing. It polls the key's busy state for at most 50 turns, so an agent that never
 * answers ends the loop instead of hanging the test.
 */
async function confirm() {
  fireEvent.press(screen.getByRole('button', { name: '확인' }));
  // The agent's PIN check takes real crypto time, not timer time.
  for (
    let i = 0;
    i < 50 && screen.getByRole('button', { name: '확인' }).props.accessibilityState?.busy;
    i += 1
  ) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  await act(flush);
}

describe('AdministratorGate', () => {
  it('locks after 5 wrong PINs with the agent deciding, and opens with the right one after a minute', async () => {
    // setImmediate stays real because confirm waits on it; faked, that wait would never finish on
    // its own.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const clock = { now: Date.UTC(2026, 0, 5, 12) };
    const agent = await configuredAgent(clock);
    const onAccepted = jest.fn();
    const onClose = jest.fn();
    const first = render(<AdministratorGate agent={agent} onAccepted={onAccepted} onClose={onClose} />);

    // The counter back at 0 shows that a refusal empties the entry, so the next attempt starts
    // from nothing.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      typePin('111111');
      await confirm();
      expect(screen.getByText(GATE_REFUSED)).toBeTruthy();
      expect(screen.getByText('0 / 12')).toBeTruthy();
    }
    // The right PIN is refused too while the lock holds, and with the same text as a wrong one.
    typePin(PIN);
    await confirm();
    expect(onAccepted).not.toHaveBeenCalled();
    expect(screen.getByText(GATE_REFUSED)).toBeTruthy();

    // The first line moves the agent's lock time, the second the sheet's idle timer. Moving only
    // one would leave either the lock or the keypad as it was.
    clock.now += 60000;
    await advance(60000, 1000);
    // Left alone through the lock, the keypad closed itself; the next one opens with the right PIN.
    expect(onClose).toHaveBeenCalledTimes(1);
    // The old gate goes first, so the key lookups find a single keypad.
    first.unmount();
    render(<AdministratorGate agent={agent} onAccepted={onAccepted} onClose={jest.fn()} />);
    typePin(PIN);
    await confirm();
    expect(onAccepted).toHaveBeenCalledTimes(1);
  });

  // At 40 s after opening the gate is still there, because the digit at 20 s restarted the count.
  // Ten more seconds make 30 s since that digit, and it closes.
  it('closes after 30 s without input, each digit starting the time again; the close button closes at once', async () => {
    jest.useFakeTimers();
    const onClose = jest.fn();
    const view = render(<AdministratorGate agent={jest.fn()} onAccepted={jest.fn()} onClose={onClose} />);
    await advance(20000, 1000);
    typePin('1');
    await advance(20000, 1000);
    expect(onClose).not.toHaveBeenCalled();
    await advance(10000, 1000);
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();

    const again = jest.fn();
    render(<AdministratorGate agent={jest.fn()} onAccepted={jest.fn()} onClose={again} />);
    fireEvent.press(screen.getByTestId('pin-sheet-close'));
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a short PIN and shows the update text when the agent fails', async () => {
    const agent = jest.fn(async () => Promise.reject(new Error('VUNA OS required')));
    render(<AdministratorGate agent={agent} onAccepted={jest.fn()} onClose={jest.fn()} />);
    typePin('12345');
    await confirm();
    expect(screen.getByText(PIN_LENGTH_MESSAGE)).toBeTruthy();
    expect(agent).not.toHaveBeenCalled();
    // The sixth digit clears the length message and makes the entry long enough to be sent, so the
    // next confirm reaches the agent and meets its rejection.
    typePin('6');
    expect(screen.queryByText(PIN_LENGTH_MESSAGE)).toBeNull();
    await confirm();
    expect(screen.getByText(GATE_AGENT_FAILED)).toBeTruthy();
  });

  it('is busy while the agent checks, and a late answer after closing changes nothing', async () => {
    jest.useFakeTimers();
    // The mock stores its promise's resolver here, which lets the test pick the moment of the
    // answer.
    let answer: (reply: { accepted: boolean }) => void = () => undefined;
    const agent = jest.fn(() => new Promise<{ accepted: boolean }>((resolve) => (answer = resolve)));
    const onAccepted = jest.fn();
    const onClose = jest.fn();
    const view = render(<AdministratorGate agent={agent} onAccepted={onAccepted} onClose={onClose} />);
    typePin(PIN);
    fireEvent.press(screen.getByRole('button', { name: '확인' }));
    await act(flush);
    expect(screen.getByRole('button', { name: '확인' })).toBeBusy();
    expect(screen.getByRole('button', { name: '1' })).toBeDisabled();
    // A second press during the check must not start a second one.
    fireEvent.press(screen.getByRole('button', { name: '확인' }));
    expect(agent).toHaveBeenCalledTimes(1);

    // Dismissing calls onClose once. The unmount closes the gate again through its effect, and the
    // answer that follows must not count as accepted.
    fireEvent.press(screen.getByTestId('gate-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    answer({ accepted: true });
    await advance(1000);
    expect(onAccepted).not.toHaveBeenCalled();
  });
});
