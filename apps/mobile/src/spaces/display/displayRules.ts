// The display sheet's rules: what it starts from, how custom coordinates are read, and the body.

import { isRecord, type BusinessDevice, type JsonRecord } from '../types';

export type Rotation = 0 | 90 | 180 | 270;
export type Fit = 'contain' | 'cover';
export type EnvironmentMode = 'off' | 'time' | 'weather' | 'time_weather';

export interface EnvironmentSettings {
  mode: EnvironmentMode;
  city: string;
  latitude: number;
  longitude: number;
  timezone: string;
  label: string;
  show_overlay: boolean;
  /** A preset may carry further fields; they are kept and sent back. */
  [field: string]: unknown;
}

export interface EnvironmentLocation {
  label: string;
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

export const ROTATIONS: readonly Rotation[] = [0, 90, 180, 270];
export const MODES: readonly EnvironmentMode[] = ['off', 'time', 'weather', 'time_weather'];
export const CUSTOM = 'custom';

export const defaultEnvironment: EnvironmentSettings = {
  mode: 'off',
  city: 'seoul',
  latitude: 37.57,
  longitude: 126.98,
  timezone: 'Asia/Seoul',
  label: 'Seoul',
  show_overlay: false,
};

export const COORDINATES_MESSAGE: Wording = [
  '위도와 경도를 확인하세요.',
  'Check the latitude and longitude.',
];
export const SAVE_FAILED: Wording = [
  '설정을 저장하지 못했습니다. 입력값과 연결을 확인하세요.',
  'Could not save. Check the settings and connection.',
];

/** A text as Korean and English; the sheet picks one per language. */
export type Wording = readonly [korean: string, english: string];

/** The sheet's texts. */
export const WORDS = {
  title: ['화면·날씨 설정', 'Display & weather'],
  rotation: ['화면 회전', 'Screen rotation'],
  rotationHint: [
    '모니터를 세로로 세운 뒤 90° 또는 270°를 선택하세요. 기기 자체를 물리적으로 회전시키지는 않습니다.',
    'Stand the monitor vertically, then select 90° or 270°. This changes the picture orientation.',
  ],
  fitHint: [
    '가로 화면에서 세로 영상을 채우면 위아래가 크게 잘립니다.',
    'Filling a landscape screen with portrait video crops the top and bottom.',
  ],
  environment: ['시간·날씨 연출', 'Time & weather'],
  location: ['지역', 'Location'],
  custom: ['직접 입력', 'Custom'],
  locationName: ['지역 이름', 'Location name'],
  latitude: ['위도', 'Latitude'],
  longitude: ['경도', 'Longitude'],
  timezone: ['시간대', 'Time zone'],
  overlay: ['작품 위에 정보 표시', 'Show time/weather overlay'],
  environmentHint: [
    '생성형 작품은 색·빛·움직임이 변합니다. 일반 영상은 원본을 유지하며 선택한 정보만 위에 표시합니다. 날씨는 모델 예보이며 저장된 정보의 유효 기간이 지나면 기본 연출로 돌아갑니다.',
    'Generative scenes respond with color, light and movement. Videos keep their original visuals with an optional overlay. Weather is a model forecast; expired cached data falls back to the default scene.',
  ],
  version: [
    '회전·날씨 연출에는 Player 0.3.5 이상이 필요합니다.',
    'Rotation and weather require Player 0.3.5 or later.',
  ],
} as const satisfies Record<string, Wording>;

export const MODE_WORDS: Record<EnvironmentMode, Wording> = {
  off: ['사용 안 함', 'Off'],
  time: ['시간', 'Time'],
  weather: ['날씨', 'Weather'],
  time_weather: ['시간 + 날씨', 'Time + weather'],
};

export const FITS: readonly (readonly [Fit, Wording])[] = [
  ['contain', ['전체 표시', 'Fit entire video']],
  ['cover', ['채우기 · 잘림', 'Fill · crop']],
];

/** Korean in Korean; elsewhere the English text through the translator, which keeps it when it has none. */
export function worded(wording: Wording, locale: string, translate: (text: string) => string): string {
  return locale === 'ko' ? wording[0] : translate(wording[1]);
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The device's settings with the defaults for every field it lacks or holds in the wrong type. */
export function initialEnvironment(value: unknown): EnvironmentSettings {
  const stored: JsonRecord = isRecord(value) ? value : {};
  const text = (field: keyof EnvironmentSettings, fallback: string) =>
    typeof stored[field] === 'string' ? (stored[field] as string) : fallback;
  return {
    ...stored,
    mode: MODES.includes(stored.mode as EnvironmentMode) ? (stored.mode as EnvironmentMode) : 'off',
    city: text('city', defaultEnvironment.city),
    latitude: finite(stored.latitude) ? stored.latitude : defaultEnvironment.latitude,
    longitude: finite(stored.longitude) ? stored.longitude : defaultEnvironment.longitude,
    timezone: text('timezone', defaultEnvironment.timezone),
    label: text('label', defaultEnvironment.label),
    show_overlay: stored.show_overlay === true,
  };
}

/**
 * The settings after a mode is chosen. A mode that shows something turns the overlay on, since
 * on a video nothing else shows it; an overlay the owner switched off in this sheet stays off.
 */
export function withMode(
  settings: EnvironmentSettings,
  mode: EnvironmentMode,
  overlayChosen: boolean,
): EnvironmentSettings {
  const showOverlay = mode !== 'off' && !overlayChosen ? true : settings.show_overlay;
  return { ...settings, mode, show_overlay: showOverlay };
}

export function initialRotation(device: Pick<BusinessDevice, 'display_rotation'>): Rotation {
  return ROTATIONS.includes(device.display_rotation as Rotation) ? (device.display_rotation as Rotation) : 0;
}

export function initialFit(device: Pick<BusinessDevice, 'display_fit'>): Fit {
  return device.display_fit === 'cover' ? 'cover' : 'contain';
}

/** The presets in the server's order; entries without a label and coordinates are left out. */
export function presetLocations(value: unknown): [string, EnvironmentLocation][] {
  if (!isRecord(value)) return [];
  return Object.entries(value).flatMap(([key, entry]) =>
    key !== CUSTOM &&
    isRecord(entry) &&
    typeof entry.label === 'string' &&
    finite(entry.latitude) &&
    finite(entry.longitude)
      ? [[key, entry as EnvironmentLocation] as [string, EnvironmentLocation]]
      : [],
  );
}

/** A coordinate text as a number; null when blank or not a finite number. No range is applied here. */
export function readCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The settings to send, or null when custom coordinates do not read as numbers. */
export function settingsToSend(
  settings: EnvironmentSettings,
  latitudeText: string,
  longitudeText: string,
): EnvironmentSettings | null {
  if (settings.city !== CUSTOM) return { ...settings };
  const latitude = readCoordinate(latitudeText);
  const longitude = readCoordinate(longitudeText);
  if (latitude === null || longitude === null) return null;
  return { ...settings, latitude, longitude };
}

export function displayBody(rotation: Rotation, fit: Fit, settings: EnvironmentSettings) {
  return { display_rotation: rotation, display_fit: fit, environment_settings: settings };
}
