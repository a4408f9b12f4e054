import type { ShareResult, ShareSheet } from '../share.types';

export interface MemoryShare extends ShareSheet {
  /** Messages handed to the sheet, in order. */
  readonly shared: { message: string; url: string }[];
  /** What the next shares answer. */
  result: ShareResult;
}

export function createMemoryShare(result: ShareResult = 'shared'): MemoryShare {
  const shared: { message: string; url: string }[] = [];
  const sheet: MemoryShare = {
    shared,
    result,
    async share(message, url) {
      shared.push({ message, url });
      return sheet.result;
    },
  };
  return sheet;
}
