// The host page that runs a realtime artwork's program in a worker with an off-screen canvas.
// It is one HTML text with its own content-security policy; the program never sees the page,
// only a frozen state record and its canvas, and every failure stops it for good. The page's
// scripts are the files in page/, carried as text by the contract package, which the service's
// page policy reads too.
import { HOST_SCRIPT } from '@vuna/contract/realtime';

export { HOST_SCRIPT, REALTIME_FAILURE_TEXT, WORKER_HEAD, WORKER_TAIL } from '@vuna/contract/realtime';

export const REALTIME_CSP =
  "default-src 'none'; script-src 'unsafe-inline' blob:; worker-src blob:; connect-src 'none'; style-src 'unsafe-inline'; img-src 'none'; media-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";
export const REALTIME_VIEWPORT = 'width=device-width,initial-scale=1,maximum-scale=1';
export const REALTIME_BACKGROUND = '#101611';

/** The host page as one HTML text. */
export function realtimeDocument(): string {
  // The order matters. A policy in a meta element governs only what follows it, so it precedes the
  // style and script. The canvas and message line precede the script because it looks both up as
  // soon as it runs. The policy sits in a double-quoted attribute, so it may hold single quotes
  // but no double ones, and the script text must not contain a closing script tag. The worker,
  // started from a blob URL, inherits this policy, including connect-src 'none'. The canvas starts
  // at 1 by 1, so the first tick normally sees a resize; CSS stretches smaller drawings over the
  // page.
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${REALTIME_CSP}">`,
    `<meta name="viewport" content="${REALTIME_VIEWPORT}">`,
    '<style>',
    `html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:${REALTIME_BACKGROUND};}`,
    'canvas{position:fixed;left:0;top:0;width:100%;height:100%;display:block;}',
    '#vuna-message{position:fixed;top:40%;bottom:40%;left:5%;right:5%;display:flex;align-items:center;',
    'justify-content:center;text-align:center;font-family:sans-serif;font-size:18px;color:#f1f5e9;pointer-events:none;}',
    '</style></head><body>',
    '<canvas id="vuna-canvas" width="1" height="1"></canvas><div id="vuna-message"></div>',
    `<script>${HOST_SCRIPT}</script>`,
    '</body></html>',
  ].join('');
}
