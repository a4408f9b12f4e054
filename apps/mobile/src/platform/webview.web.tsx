import { useEffect, useImperativeHandle, useRef } from 'react';

import type { RealtimeWebViewProps } from './webview.types';

// The browser's stand-in for the web view: a frame sandboxed to scripts only, so the page has
// an opaque origin; only messages whose sender is that frame's window are taken.

export function RealtimeWebView({ html, title, onMessage, ref }: RealtimeWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const receive = useRef(onMessage);

  useEffect(() => {
    receive.current = onMessage;
  });

  useImperativeHandle(
    ref,
    () => ({
      post(message) {
        // The frame's origin is opaque, so no narrower target origin can be named.
        frame.current?.contentWindow?.postMessage(message, '*');
      },
    }),
    [],
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      receive.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <iframe
      ref={frame}
      title={title}
      sandbox="allow-scripts"
      srcDoc={html}
      referrerPolicy="no-referrer"
      allow=""
      style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#101611' }}
    />
  );
}
