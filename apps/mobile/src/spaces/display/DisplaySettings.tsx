/*
 * Lets the owner edit one screen's rotation, picture fit and time-and-weather settings, and sends
 * them together on save. The edits live in local state that is seeded from the device at mount, so
 * nothing leaves the sheet before save. Coordinates are held as typed text beside the environment
 * and become numbers only when settingsToSend reads them. A save that resolves to true closes the
 * sheet; any other outcome keeps the edits and shows a message. Two refs carry what must be known
 * at once or remembered across mode changes: whether a save is running and whether the owner has
 * touched the overlay.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { useLocale } from '../../foundation/locale/LocaleProvider';
import { usePlatform } from '../../foundation/platformContext';
import {
  Button,
  choiceState,
  Field,
  Focusable,
  Icon,
  Notice,
  S,
  T,
  type IconName,
} from '../../foundation/ui';
import { C } from '../../foundation/ui/palette';
import { settings as deployment } from '../../settings';
import { SheetPage } from '../operations/SheetPage';
import type { BusinessDevice } from '../types';
import {
  COORDINATES_MESSAGE,
  CUSTOM,
  MODES,
  FITS,
  MODE_WORDS,
  ROTATIONS,
  SAVE_FAILED,
  WORDS,
  defaultEnvironment,
  displayBody,
  initialEnvironment,
  initialFit,
  initialRotation,
  presetLocations,
  settingsToSend,
  withMode,
  worded,
  type EnvironmentSettings,
  type Fit,
  type Rotation,
  type Wording,
} from './displayRules';

export interface DisplaySettingsProps {
  /**
   * Its settings are read only at mount; a newer device passed later changes the name shown but
   * not the edits in progress.
   */
  device: BusinessDevice;
  /**
   * Left unknown because presetLocations does the checking and skips entries it cannot use.
   */
  locations?: unknown;
  /**
   * Must return a promise. Only true means saved: false, undefined and a rejection all lead to the
   * same failure message.
   */
  onSave(fields: {
    display_rotation: Rotation;
    display_fit: Fit;
    environment_settings: EnvironmentSettings;
  }): Promise<boolean | undefined>;
  /**
   * Called after a successful save, or when the owner leaves while no save is running.
   */
  onClose(): void;
}

/** A chip whose label is already worded for the language. */
function Choice({ label, active, onPress }: { label: string; active: boolean; onPress(): void }) {
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...choiceState(active)}
      onPress={onPress}
      style={({ focused }) => [S.chip, active && S.chipActive, focused && S.focus]}
    >
      <T literal style={[styles.chipText, { color: active ? C.bg : C.muted }]}>
        {label}
      </T>
    </Focusable>
  );
}

/**
 * Marking the row accessible makes icon and text a single header for screen readers.
 */
function Title({ icon, children }: { icon: IconName; children: string }) {
  return (
    <View accessible accessibilityRole="header" style={S.heading}>
      <Icon name={icon} size={20} color={C.lime} />
      <T literal style={S.h3}>
        {children}
      </T>
    </View>
  );
}

/** Rotation, fit and the time-and-weather setting of one screen. */
export function DisplaySettings({ device, locations, onSave, onClose }: DisplaySettingsProps) {
  const { locale } = useLocale();
  const t = useTranslate();
  const { links } = usePlatform();
  // Korean uses the first text of a wording as it stands; other languages get the second, English
  // one through the translator.
  const say = (wording: Wording) => worded(wording, locale, t);
  // The initial values are passed as functions, so they are worked out once at mount and later
  // renders cannot overwrite an edit.
  const [rotation, setRotation] = useState<Rotation>(() => initialRotation(device));
  const [fit, setFit] = useState<Fit>(() => initialFit(device));
  const [environment, setEnvironment] = useState<EnvironmentSettings>(() =>
    initialEnvironment(device.environment_settings),
  );
  // Kept as text so that a half-typed value such as "-" or "35." can stand in the field. The
  // numbers inside environment do not follow the typing.
  const [latitude, setLatitude] = useState(() => String(environment.latitude));
  const [longitude, setLongitude] = useState(() => String(environment.longitude));
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // A ref changes immediately, while `saving` changes only with the next render. A second press
  // before that render would still see the old state, so the ref guards and the state only drives
  // the look of the buttons.
  const running = useRef(false);
  // Starts false even when the stored overlay is off, so choosing a mode that shows something
  // turns it on: off plus "weather" gives on. Once the overlay chip has been pressed this stays
  // true while the sheet is mounted, and withMode then leaves the overlay alone.
  const overlayChosen = useRef(false);
  // Worked out on each render, so locations that arrive later appear as chips without touching the
  // edits.
  const presets = presetLocations(locations);
  // Merges into the latest state rather than the rendered one, so two changes in a row do not undo
  // each other.
  const change = (fields: Partial<EnvironmentSettings>) =>
    setEnvironment((current) => ({ ...current, ...fields }));

  // The ref is taken before anything else and released in finally, so the refused coordinates, a
  // failed save and a good one all leave the sheet ready for another try. The old message is
  // cleared first, so it does not stand beside a running save.
  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setMessage('');
    try {
      // Null means a custom place whose coordinates are not both numbers. For a preset the two
      // texts are ignored, so this cannot stop the save.
      const toSend = settingsToSend(environment, latitude, longitude);
      if (!toSend) {
        setMessage(say(COORDINATES_MESSAGE));
        return;
      }
      // A rejection becomes false here, so it ends in the failure message instead of an unhandled
      // error from the `void save()` below.
      const saved = await onSave(displayBody(rotation, fit, toSend)).catch(() => false);
      if (saved === true) onClose();
      else setMessage(say(SAVE_FAILED));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  // Serves both the close button and the sheet's own back action. The second is not covered by the
  // button's disabled state, hence the check here.
  const back = () => {
    if (!running.current) onClose();
  };

  return (
    <SheetPage
      onBack={back}
      title={say(WORDS.title)}
      testID="display-page"
      header={
        <>
          <View accessible accessibilityRole="header" style={S.heading}>
            <Icon name="screens" size={24} color={C.lime} />
            <T literal style={[S.h2, styles.shrink]}>
              {say(WORDS.title)}
            </T>
          </View>
          <Button secondary label="닫기" disabled={saving} onPress={back} />
        </>
      }
    >
      <T muted literal>
        {device.name}
      </T>

      <Title icon="rotate">{say(WORDS.rotation)}</Title>
      <View style={styles.chips}>
        {ROTATIONS.map((angle) => (
          <Choice
            key={angle}
            label={`${angle}°`}
            active={rotation === angle}
            onPress={() => setRotation(angle)}
          />
        ))}
      </View>
      <T muted literal>
        {say(WORDS.rotationHint)}
      </T>
      <View style={styles.chips}>
        {FITS.map(([value, wording]) => (
          <Choice key={value} label={say(wording)} active={fit === value} onPress={() => setFit(value)} />
        ))}
      </View>
      <T muted literal>
        {say(WORDS.fitHint)}
      </T>

      <Title icon="weather">{say(WORDS.environment)}</Title>
      <View style={styles.chips}>
        {MODES.map((mode) => (
          <Choice
            key={mode}
            label={say(MODE_WORDS[mode])}
            active={environment.mode === mode}
            onPress={() => setEnvironment((current) => withMode(current, mode, overlayChosen.current))}
          />
        ))}
      </View>

      {environment.mode !== 'off' ? (
        <>
          <Title icon="location">{say(WORDS.location)}</Title>
          <View style={styles.chips}>
            {presets.map(([key, preset]) => (
              <Choice
                key={key}
                label={preset.label}
                active={environment.city === key}
                onPress={() => {
                  // The city is set after the spread so that the key wins over any city inside the
                  // preset. The two texts must follow as well: after Tokyo, custom then starts at
                  // 35.68 and 139.69 instead of pairing Tokyo's name with the previous
                  // coordinates.
                  change({ ...preset, city: key });
                  setLatitude(String(preset.latitude));
                  setLongitude(String(preset.longitude));
                }}
              />
            ))}
            <Choice
              label={say(WORDS.custom)}
              active={environment.city === CUSTOM}
              onPress={() => change({ city: CUSTOM })}
            />
          </View>
          {environment.city === CUSTOM ? (
            <>
              <Field
                label={say(WORDS.locationName)}
                value={environment.label}
                onChange={(label) => change({ label })}
              />
              <View style={S.row}>
                <View style={styles.grow}>
                  <Field
                    label={say(WORDS.latitude)}
                    value={latitude}
                    onChange={setLatitude}
                    keyboard="numbers-and-punctuation"
                  />
                </View>
                <View style={styles.grow}>
                  <Field
                    label={say(WORDS.longitude)}
                    value={longitude}
                    onChange={setLongitude}
                    keyboard="numbers-and-punctuation"
                  />
                </View>
              </View>
              <Field
                label={say(WORDS.timezone)}
                value={environment.timezone}
                onChange={(timezone) => change({ timezone })}
                placeholder={defaultEnvironment.timezone}
              />
            </>
          ) : null}
          <T muted literal>
            {environment.timezone}
          </T>
          <View style={styles.chips}>
            <Choice
              label={say(WORDS.overlay)}
              active={environment.show_overlay}
              onPress={() => {
                // Recorded on either direction of the toggle, so from here on a change of mode
                // keeps what the owner picked.
                overlayChosen.current = true;
                change({ show_overlay: !environment.show_overlay });
              }}
            />
          </View>
          <T muted literal>
            {say(WORDS.environmentHint)}
          </T>
          <Button
            secondary
            label="MET Norway · CC BY 4.0"
            onPress={() => void links.openUrl(deployment.metLicenceUrl).catch(() => undefined)}
          />
        </>
      ) : null}

      <T muted literal>
        {say(WORDS.version)}
      </T>
      <Notice error message={message} />
      <Button label="저장" busy={saving} onPress={() => void save()} testID="display-save" />
    </SheetPage>
  );
}

const styles = StyleSheet.create({
  // Centred, so a focused chip's thicker border does not stretch the others in its line.
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chipText: { fontSize: 12 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
});
