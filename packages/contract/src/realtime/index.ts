// The realtime host page's own script, held here because both sides name it: the app writes it
// into the page it hands its frame, and the service's page policy lets it run by its hash (the
// frame inherits the policy of the page around it).
import { HOST_SOURCE, WORKER_HEAD_SOURCE, WORKER_TAIL_SOURCE } from './pageText.generated';

/** A frame the host asked of the program and has not had back in this long fails the program. */
export const RENDER_TIMEOUT_MS = 4000;
/** A program that has drawn no first frame in this long after it started fails. */
export const STARTUP_TIMEOUT_MS = 6000;

export const REALTIME_FAILURE_TEXT = 'Realtime artwork unavailable / 실시간 작품을 실행하지 못했습니다.';

/**
 * Runs first in the worker, before the program (page/worker/head.js): it defines `VUNA`, takes
 * away the network, storage and more workers, and answers frame requests.
 */
export const WORKER_HEAD = WORKER_HEAD_SOURCE;
/** Runs after the program (page/worker/tail.js). */
export const WORKER_TAIL = WORKER_TAIL_SOURCE;

// JSON inside a <script> element: a "<" written as an escape can never close the element.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The page's own script (page/host.js), started with what the document hands it. */
export const HOST_SCRIPT = `(function () {
${HOST_SOURCE}
startHost(${scriptJson({
  head: WORKER_HEAD,
  tail: WORKER_TAIL,
  failureText: REALTIME_FAILURE_TEXT,
  renderTimeoutMs: RENDER_TIMEOUT_MS,
  startupTimeoutMs: STARTUP_TIMEOUT_MS,
})});
})();`;
