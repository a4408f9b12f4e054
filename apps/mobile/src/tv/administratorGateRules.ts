import { PIN_LENGTH_MESSAGE, isFullPin, sanitizePin } from '../foundation/pin/pinRules';

// The administrator gate's decisions, apart from drawing: what a typed value becomes and
// what a confirm leads to. The agent decides whether a PIN is right, never the app.

export const GATE_TITLE = '관리자 PIN';
export const GATE_DESCRIPTION = 'VUNA 스마트폰 앱에서 설정한 6~12자리 PIN을 입력하세요.';
export const GATE_HINT = '6~12자리 숫자를 입력하세요.';
export const GATE_REFUSED = 'PIN이 다르거나 잠겨 있습니다. 5회 실패하면 1분 동안 잠깁니다.';
export const GATE_AGENT_FAILED = 'VUNA OS 관리 앱을 업데이트하세요.';
export { PIN_LENGTH_MESSAGE };

export interface GateAgent {
  (command: string, argument?: string): Promise<{ accepted?: unknown }>;
}

export interface GateState {
  pin: string;
  busy: boolean;
  message: string;
}

export interface GateController {
  getState(): GateState;
  subscribe(listener: () => void): () => void;
  /** A new text from the entry or the keypad. */
  type(text: string): void;
  /** Checks the typed PIN with the agent; true when it was accepted while the gate was shown. */
  confirm(): Promise<boolean>;
  /** The gate is dismissed: answers that arrive later change nothing. */
  close(): void;
}

/** The gate's state while it is shown; after `close` late answers are dropped. */
export function createGateController(agent: GateAgent): GateController {
  let state: GateState = { pin: '', busy: false, message: '' };
  let shown = true;
  let checking = false;
  const listeners = new Set<() => void>();
  const set = (next: Partial<GateState>) => {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    type(text) {
      if (!shown || state.busy) return;
      set({ pin: sanitizePin(text), message: '' });
    },
    async confirm() {
      if (checking || !shown) return false;
      const pin = sanitizePin(state.pin);
      if (!isFullPin(pin)) {
        set({ message: PIN_LENGTH_MESSAGE });
        return false;
      }
      checking = true;
      let accepted = false;
      set({ busy: true, message: '' });
      try {
        const reply = await agent('authenticate', pin);
        if (shown) {
          if (reply?.accepted === true) {
            set({ pin: '' });
            accepted = true;
          } else {
            set({ pin: '', message: GATE_REFUSED });
          }
        }
      } catch {
        if (shown) set({ message: GATE_AGENT_FAILED });
      } finally {
        checking = false;
        if (shown) set({ busy: false });
      }
      return accepted && shown;
    },
    close() {
      shown = false;
      listeners.clear();
    },
  };
}
