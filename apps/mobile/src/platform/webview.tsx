/*
 * Wraps the native web view so that its owner sees only a post method and three callbacks.
 * Outgoing messages become a line of script that calls the page's vunaHost function; incoming page
 * text goes to onMessage unparsed. Process death on either platform ends in onProcessEnd.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { RealtimeWebViewProps } from './webview.types';

// The device's web view: scripts only, no storage, cookies, files, windows, media or navigation.

const BACKGROUND = '#101611';

export function RealtimeWebView({
  html,
  title,
  onMessage,
  onProcessEnd,
  onLoadError,
  ref,
}: RealtimeWebViewProps) {
  const view = useRef<WebView>(null);
  // The empty dependency list keeps one handle for the component's life; post stays correct
  // because it reads view.current at call time.
  useImperativeHandle(
    ref,
    () => ({
      post(message) {
        // JSON leaves U+2028 and U+2029 raw, and older web views end a script line at them.
        const text = JSON.stringify(message)
          .replace(/\u2028/g, '\\u2028')
          .replace(/\u2029/g, '\\u2029');
        // The guard drops a message without an error when the page has not yet defined vunaHost,
        // and nothing queues it for later.
        view.current?.injectJavaScript(`window.vunaHost&&window.vunaHost({data:${text}});true;`);
      },
    }),
    [],
  );
  // The whitelist admits every origin so that the exact URL check below decides each navigation;
  // the library hands URLs outside the whitelist to the operating system to open.
  return (
    <WebView
      ref={view}
      accessibilityLabel={title}
      style={styles.view}
      containerStyle={styles.view}
      source={{ html, baseUrl: 'about:blank' }}
      javaScriptEnabled
      domStorageEnabled={false}
      incognito
      cacheEnabled={false}
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      onOpenWindow={() => undefined}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      allowsLinkPreview={false}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => request.url === 'about:blank'}
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      onContentProcessDidTerminate={onProcessEnd}
      onRenderProcessGone={onProcessEnd}
      onError={onLoadError}
      scrollEnabled={false}
      overScrollMode="never"
      bounces={false}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: BACKGROUND },
});
