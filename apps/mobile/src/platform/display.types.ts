/** The OS display module (`VunaSystemDisplay`), present only in the VUNA OS build. */
export interface DisplayModule {
  /** Answers the display state: `supported`, `deviceId`, `rotation`. Read as untrusted. */
  getState(): Promise<unknown>;
  setRotation(rotation: number, deviceId: number): Promise<void>;
}
