export { createPlayJournal, PLAY_FOLDER, MAX_ENTRIES, KEEP_MS, type PlayJournal } from './playJournal';
export { createPlayLog, type PlayLog } from './playLog';
export { createPlayUploader, BATCH_SIZE } from './playUploader';
export { trackPlay, nowPlaying, type OpenPlay } from './playTracker';
export type { PlayEntry, StoredEntry, FinishedPlay, EndReason } from './types';
