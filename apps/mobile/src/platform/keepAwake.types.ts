/** Keeping the screen on while a player is shown. Each holder uses its own tag. */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
