import type { ShareResult, ShareSheet } from './share.types';

interface ShareNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The Web Share API where the browser has it, else the link copied to the clipboard. */
export function createWebShareSheet(nav: ShareNavigator | undefined): ShareSheet {
  return {
    async share(message, url): Promise<ShareResult> {
      if (nav?.share && (!nav.canShare || nav.canShare({ text: message }))) {
        try {
          await nav.share({ text: message });
          return 'shared';
        } catch (error) {
          // The user closing the sheet is an answer, not a failure.
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        }
      }
      try {
        if (!nav?.clipboard) return 'failed';
        await nav.clipboard.writeText(url);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}

export const shareSheet: ShareSheet = createWebShareSheet(
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as ShareNavigator),
);
