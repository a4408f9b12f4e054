import { files } from '../../platform/files';
import { parsePayload, type PlayerPayload } from '../payload';
import { createPlaybackStore } from './savedPlayback';

/** The saved playback in the app's documents folder, its payload read like a poll answer. */
export const playbackStore = createPlaybackStore<PlayerPayload>(files, parsePayload);
