/** The screen capture module (`VunaScreenPreview`), present only in the VUNA OS build. */
export interface PreviewModule {
  /** A picture of the screen, sent to the server unchanged; none when it could not be taken. */
  capture(): Promise<unknown>;
}
