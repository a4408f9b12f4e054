// The host page's text. Web builds fetch it with the first realtime artwork, so pages that
// never show one do not download it.

let html: string | null = null;
let pending: Promise<string> | null = null;

/** The host page when it is here already, or null. */
export function loadedHostDocument(): string | null {
  return html;
}

/** Fetches the host page once; a failed fetch can be asked again. */
export function loadHostDocument(): Promise<string> {
  pending ??= import('./realtimeDocument').then(
    (module) => {
      html = module.realtimeDocument();
      return html;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
