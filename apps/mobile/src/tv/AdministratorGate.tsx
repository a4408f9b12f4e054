import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { Notice, T, useBackKeys } from '../foundation/ui';
import { agent as platformAgent } from '../platform/agent';
import { PinKeys } from '../foundation/pin/PinKeys';
import { PinSheet } from '../foundation/pin/PinSheet';
import { pinEntryProps } from '../foundation/pin/pinEntry';
import { pinStyles } from '../foundation/pin/pinStyles';
import {
  GATE_DESCRIPTION,
  GATE_HINT,
  GATE_TITLE,
  createGateController,
  type GateAgent,
} from './administratorGateRules';

/** A keypad a visitor's touch opened closes itself after this long without input. */
export const GATE_IDLE_CLOSE_MS = 30000;

export interface AdministratorGateProps {
  /** The agent accepted the PIN. */
  onAccepted: () => void;
  /** The gate was dismissed. */
  onClose: () => void;
  /** The OS agent's command function; the platform's by default. */
  agent?: GateAgent;
  /** The TV's scaling layer, for the sheet that draws above the player. */
  frameStyle?: StyleProp<ViewStyle>;
}

/** The sheet that asks for the administrator PIN before the TV's controls change. */
export function AdministratorGate({
  onAccepted,
  onClose,
  agent = platformAgent,
  frameStyle,
}: AdministratorGateProps) {
  const t = useTranslate();
  const input = useRef<TextInput>(null);
  const [gate] = useState(() => createGateController(agent));
  const state = useSyncExternalStore(gate.subscribe, gate.getState, gate.getState);

  // Unmounting is closing too: no answer may land after the gate is gone.
  useEffect(() => () => gate.close(), [gate]);

  const closed = useRef(false);
  const close = () => {
    // The back key may reach both the sheet and the page; the gate closes once.
    if (closed.current) return;
    closed.current = true;
    gate.close();
    input.current?.blur();
    Keyboard.dismiss();
    onClose();
  };
  useBackKeys(true, close);
  const confirm = async () => {
    if (await gate.confirm()) {
      input.current?.blur();
      onAccepted();
    }
  };

  return (
    <PinSheet
      onClose={close}
      backdropTestID="gate-backdrop"
      overlayStyle={frameStyle}
      label={t(GATE_TITLE)}
      dialog
      idleCloseMs={GATE_IDLE_CLOSE_MS}
      activity={state.pin}
    >
      <View style={pinStyles.dialogColumns}>
        <View style={pinStyles.dialogColumn}>
          <T style={pinStyles.title}>{GATE_TITLE}</T>
          <T muted>{GATE_DESCRIPTION}</T>
          <TextInput
            ref={input}
            value={state.pin}
            onChangeText={gate.type}
            onSubmitEditing={() => void confirm()}
            editable={!state.busy}
            {...pinEntryProps}
            blurOnSubmit={false}
            submitBehavior="submit"
            accessibilityLabel={t('PIN')}
            testID="gate-entry"
            style={pinStyles.entry}
          />
          <View style={pinStyles.counterRow}>
            <T muted>{GATE_HINT}</T>
            <T literal style={pinStyles.counter}>
              {`${state.pin.length} / 12`}
            </T>
          </View>
          {state.message ? <Notice error message={state.message} /> : null}
        </View>
        <View style={pinStyles.dialogColumn}>
          <PinKeys
            value={state.pin}
            onChange={gate.type}
            onConfirm={() => void confirm()}
            busy={state.busy}
          />
        </View>
      </View>
    </PinSheet>
  );
}
