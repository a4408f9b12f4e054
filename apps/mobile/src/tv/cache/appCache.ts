import { safeMedia } from '../../foundation/api/client';
import { files } from '../../platform/files';
import { createMediaCache } from './mediaCache';

/** The app's one media cache, on the platform's files and the deployment's media hosts. */
export const mediaCache = createMediaCache({ files, safeMedia });
