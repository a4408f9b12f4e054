/** How a share ended: handed to the share sheet, copied to the clipboard (no sheet), or neither. */
export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Sharing one text message that carries a link. */
export interface ShareSheet {
  /** `url` is the link inside `message`; where there is no share sheet it alone is copied. */
  share(message: string, url: string): Promise<ShareResult>;
}
