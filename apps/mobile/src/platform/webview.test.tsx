/*
 * Renders the device web view against a fake native component and checks what crosses the boundary
 * in each direction. The fake stores its latest props and the scripts handed to it in one shared
 * record, which mount resets and reads back. Tests then call the captured props as the native side
 * would, or post a message and run the resulting script against a fake window. Each test must
 * mount first, since the record otherwise still describes the previous render.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { RealtimeWebView } from './webview';
import type { RealtimeWebViewHandle } from './webview.types';

// The device web view's lock-down: what it is told, which navigations it allows, and the script
// line through which the app talks to the page.

interface Seen {
  props: Record<string, unknown>;
  injected: string[];
}

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock". The record is read when the fake renders, by which time this
 * constant is initialised.
 */
const mockSeen: Seen = { props: {}, injected: [] };

jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: function FakeWebView(props: Record<string, unknown> & { ref?: unknown }) {
      mockSeen.props = props;
      // The fake takes ref as an ordinary prop, as React 19 passes it to function components, and
      // exposes just the one method that post calls.
      useImperativeHandle(props.ref as never, () => ({
        injectJavaScript: (script: string) => mockSeen.injected.push(script),
      }));
      return null;
    },
  };
});

const HTML = '<!doctype html><title>host</title>';

function mount() {
  const handlers = { onMessage: jest.fn(), onProcessEnd: jest.fn(), onLoadError: jest.fn() };
  const ref = createRef<RealtimeWebViewHandle>();
  // The array outlives a test, so without this reset the check for exactly one injected script
  // would count earlier posts. The props need no reset because rendering overwrites them.
  mockSeen.injected = [];
  render(<RealtimeWebView ref={ref} html={HTML} title="Realtime artwork" {...handlers} />);
  return { ...handlers, view: ref.current!, props: mockSeen.props };
}

/** Runs an injected line as the page would, with `vunaHost` recording what reaches it. */
function runInPage(script: string): unknown[] {
  const received: unknown[] = [];
  const window = { vunaHost: (event: unknown) => received.push(event) };
  // The parameter named window shadows the global one, so the script finds only the fake host
  // function. A string that broke out of its quotes would give a syntax error here or a record
  // unlike the one posted.
  new Function('window', script)(window);
  return received;
}

describe('device web view', () => {
  it('holds the host page with scripts only: no storage, cookies, files, windows or media', () => {
    const { props } = mount();
    expect(props).toMatchObject({
      source: { html: HTML, baseUrl: 'about:blank' },
      accessibilityLabel: 'Realtime artwork',
      javaScriptEnabled: true,
      domStorageEnabled: false,
      incognito: true,
      cacheEnabled: false,
      sharedCookiesEnabled: false,
      thirdPartyCookiesEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      allowsLinkPreview: false,
    });
  });

  // The match is exact: a fragment, upper case or an empty string is enough to refuse a
  // navigation.
  it.each([
    ['about:blank', true],
    ['https://evil.example/', false],
    ['http://localhost:8443/v1/library', false],
    ['about:blank#frag', false],
    ['about:srcdoc', false],
    ['ABOUT:BLANK', false],
    ['data:text/html,<script>1</script>', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/secure.json', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['', false],
  ])('a navigation to %j is allowed: %s', (url, allowed) => {
    const { props } = mount();
    const decide = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(decide({ url })).toBe(allowed);
  });

  it('ignores a request to open a window', () => {
    const { props, onMessage, onLoadError } = mount();
    expect(
      (props.onOpenWindow as (event: unknown) => unknown)({ nativeEvent: { targetUrl: 'https://x' } }),
    ).toBe(undefined);
    expect(onMessage).not.toHaveBeenCalled();
    expect(onLoadError).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain message', { vunaHost: 1, type: 'state', playing: true, state: { hour: 3 } }],
    [
      'a program that tries to break out of the script line',
      { vunaHost: 1, type: 'load', source: `"});window.pwned=1;//</script><script>'\`\${1}\\` },
    ],
    ['line and paragraph separators', { vunaHost: 1, type: 'load', source: 'a\u2028b\u2029c\nd' }],
  ])('posts %s as the same record to the page and nothing else', (_name, message) => {
    const { view } = mount();
    view.post(message);
    expect(mockSeen.injected).toHaveLength(1);
    const script = mockSeen.injected[0];
    // Older script engines end a line at these even inside a string.
    expect(script).not.toMatch(/[\u2028\u2029\n]/);
    expect(runInPage(script)).toEqual([{ data: message }]);
  });

  it('passes the page text through and reports a dead process and a failed load', () => {
    const { props, onMessage, onProcessEnd, onLoadError } = mount();
    (props.onMessage as (event: unknown) => void)({ nativeEvent: { data: '{"vunaRuntime":1}' } });
    expect(onMessage).toHaveBeenCalledWith('{"vunaRuntime":1}');
    (props.onRenderProcessGone as () => void)();
    (props.onContentProcessDidTerminate as () => void)();
    // Two because iOS and Android report a dead page process through different props, and both
    // lead to the same handler.
    expect(onProcessEnd).toHaveBeenCalledTimes(2);
    (props.onError as () => void)();
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });
});
