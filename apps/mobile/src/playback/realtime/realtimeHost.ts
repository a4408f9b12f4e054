// The host page's text. Native builds carry it with the app, so it is ready at once.
import { realtimeDocument } from './realtimeDocument';

let html: string | null = null;

/** The host page when it is here already, or null. */
export function loadedHostDocument(): string | null {
  html ??= realtimeDocument();
  return html;
}

export function loadHostDocument(): Promise<string> {
  return Promise.resolve(loadedHostDocument() ?? realtimeDocument());
}
