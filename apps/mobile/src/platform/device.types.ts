/** Facts about the device the app runs on. */
export interface DeviceFacts {
  /** The platform reports a TV device. */
  isTV: boolean;
  /** The locale of the device's default date and time formatting, e.g. "ko-KR". */
  locale(): string;
  /** IANA time-zone name, e.g. "Asia/Seoul"; "UTC" when unknown. */
  timeZone(): string;
  /** Window size in layout units. */
  windowSize(): { width: number; height: number };
}
