// The realtime host page's deadlines, and the app's watch over the page built on them. The host
// reports its own failures within its limits; the app steps in only when even that report has
// not arrived.

import { RENDER_TIMEOUT_MS, STARTUP_TIMEOUT_MS } from '@vuna/contract/realtime';

// The host's own limits are written into its script, which the service's page policy hashes.
export { RENDER_TIMEOUT_MS, STARTUP_TIMEOUT_MS };

// A second's grace for the host's own report on its way.
const REPORT_GRACE_MS = 1000;

/** A page that has said nothing for this long while playing has lost its process or hangs. */
export const SILENT_PAGE_MS = RENDER_TIMEOUT_MS + REPORT_GRACE_MS;
/** The same for a page that has not drawn yet. */
export const SILENT_START_MS = STARTUP_TIMEOUT_MS + REPORT_GRACE_MS;
