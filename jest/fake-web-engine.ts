/* eslint-disable @typescript-eslint/no-require-imports -- the library's module is the one the app loaded */
// The native side of react-native-webview, one model per platform: what the engine sends the
// JavaScript side, and in which order, for the situations the ordering screen meets. Each
// sequence follows the library's native code (react-native-webview 14.0.1):
//
// Android (android/.../RNCWebViewClient.java, RNCWebChromeClient.java):
// - A navigation the page starts (a link, location.assign) first asks `shouldOverrideUrlLoading`,
//   which the library hands to JavaScript through its callable messaging module and then waits
//   for `shouldStartLoadWithLockIdentifier`. Loads the app starts (the source, `reload`,
//   `loadUrl`) are not asked.
// - `onPageStarted` sends nothing. Load-start comes from `doUpdateVisitedHistory`, when a page
//   commits; `onPageFinished` sends finish, unless the load failed.
// - A failed main-frame load: `onReceivedError` sends finish, then error; then the engine's own
//   error page commits, and `doUpdateVisitedHistory` sends load-start for it.
// - A server redirect asks `shouldOverrideUrlLoading` for each new address (Android 7 and later
//   call it for redirects too); only the last address commits.
// - A new window (`onCreateWindow`): a bare web view is made for it; with `hasOnOpenWindowEvent`
//   its `shouldOverrideUrlLoading` sends open-window with the address, else it hands the address
//   to the system browser. The bare web view is never attached nor destroyed.
// - `onRenderProcessGone` sends render-process-gone; the web view cannot be used again.
//
// iOS (apple/RNCWebViewImpl.m):
// - Every main-frame navigation, the app's own included, goes through
//   `decidePolicyForNavigationAction`, which sends should-start and, once JavaScript allows it,
//   load-start. With `onOpenWindow` set, a navigation without a target frame is cancelled and
//   sent as open-window instead.
// - A server redirect goes through `decidePolicyForNavigationAction` again, with its own
//   should-start and load-start.
// - `didFinishNavigation` sends finish. `didFailProvisionalNavigation` (no connection) sends error
//   only: no page, and no finish.
// - `createWebViewWithConfiguration` (a new window, without `onOpenWindow`) loads the request in
//   the same web view.
// - `webViewWebContentProcessDidTerminate` sends content-process-did-terminate; a reload brings
//   the page back.
//
// Windows a page opens without a tap are blocked by both engines unless
// `javaScriptCanOpenWindowsAutomatically` is set (WebSettings / WKPreferences of the same name).
type Platform = 'android' | 'ios';

/** A host RNCWebView element, as the renderer shows it. */
interface WebViewElement {
  props: Record<string, any>;
}

type Load = 'source' | 'reload' | 'page';

/**
 * What the native view does when JavaScript leaves a setting out: Android's
 * `RNCWebViewManagerImpl.createViewInstance` turns multiple windows on and the settings keep
 * `LOAD_DEFAULT`; iOS's `RNCWebViewImpl` starts with `_cacheEnabled = YES` and the others off.
 */
const NATIVE_DEFAULTS = {
  setSupportMultipleWindows: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  sharedCookiesEnabled: false,
};

/** The settings the ordering screen chooses, as the native view receives them. */
const SETTINGS = [
  'javaScriptEnabled',
  'javaScriptCanOpenWindowsAutomatically',
  'webviewDebuggingEnabled',
  'mediaPlaybackRequiresUserAction',
  ...Object.keys(NATIVE_DEFAULTS),
] as const;

const ANDROID_OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
const IOS_OFFLINE = { domain: 'NSURLErrorDomain', code: -1009, description: 'The Internet connection appears to be offline.' };

/** An event as the library's JavaScript receives it from the native side. */
function nativeEvent(payload: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent: { loading: false, title: '', canGoBack: false, canGoForward: false, ...payload },
    persist() {},
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

export interface FakeWebEngine {
  /** Whether the engine reaches the network: pages load, or fail for want of a connection. */
  online: boolean;
  /** The web views on screen, newest last. */
  views(): WebViewElement[];
  /** The address each web view last committed, by element. */
  currentUrl(view?: WebViewElement): string | undefined;
  /** The address the native view was given to load (the newest view's without one). */
  sourceUrl(view?: WebViewElement): string | undefined;
  /** The settings the native view runs with, the native side's defaults filled in. */
  settings(view?: WebViewElement): Record<(typeof SETTINGS)[number], unknown>;
  /** Addresses handed to the system browser (Android's bare popup web view, without the app's handler). */
  systemBrowser: string[];
  /** Bare popup web views made for new windows and never destroyed (Android). */
  popupsKept: number;
  /** The newest web view loads its source, as when it is created; the server may redirect it. */
  loadsItsSource(how?: { redirectsTo?: string[] }): Promise<void>;
  /** The page navigates to `url` by itself (a link, `location.assign`). */
  pageNavigates(url: string, how?: { redirectsTo?: string[] }): Promise<void>;
  /** The page opens a window on `url`: after a tap on a link or button, or from script alone. */
  pageOpensWindow(url: string, how: { tapped: boolean }): Promise<void>;
  /** Android: the renderer of the newest web view has gone (crashed, or killed for memory). */
  rendererGone(didCrash?: boolean): Promise<void>;
  /** iOS: the web content process of the newest web view has ended. */
  contentProcessEnds(): Promise<void>;
  /** The view commands sent to the native side so far, as [command, ...arguments]. */
  commandsSent(): unknown[][];
}

export function fakeWebEngine(
  platform: Platform,
  views: () => WebViewElement[],
  callableModules: Map<string, Record<string, (...args: any[]) => void>>,
  act: (work: () => void) => Promise<unknown>,
): FakeWebEngine & { command(command: string, args: unknown[]): void } {
  const committed = new WeakMap<object, string>();
  const gone = new WeakSet<object>();
  const commands: unknown[][] = [];
  let nextLock = 1;
  const lockAnswers = () =>
    require('react-native-webview/lib/NativeRNCWebViewModule').default.shouldStartLoadWithLockIdentifier as jest.Mock;

  const newest = () => views().at(-1);
  // The library hands `source` over as `newSource`, and `onOpenWindow` as a flag.
  const sourceOf = (view: WebViewElement): string | undefined => view.props.newSource?.uri;
  const sendsWindows = (view: WebViewElement) => view.props.hasOnOpenWindowEvent === true;
  const send = (view: WebViewElement, prop: string, payload: Record<string, unknown>) =>
    act(() => {
      view.props[prop]?.(nativeEvent(payload));
    });

  /** Asks JavaScript whether the navigation may go on, as each platform's native side does. */
  async function allowed(view: WebViewElement, url: string, extra: Record<string, unknown> = {}): Promise<boolean> {
    const lockIdentifier = nextLock++;
    const payload = { url, lockIdentifier, navigationType: 'other', isTopFrame: true, hasTargetFrame: true, ...extra };
    await act(() => {
      if (platform === 'android') {
        callableModules.get('RNCWebViewMessagingModule')!.onShouldStartLoadWithRequest!({
          nativeEvent: nativeEvent(payload).nativeEvent,
          messagingModuleName: view.props.messagingModuleName,
        });
      } else {
        view.props.onShouldStartLoadWithRequest(nativeEvent(payload));
      }
    });
    const answer = lockAnswers().mock.calls.find(([, lock]) => lock === lockIdentifier);
    // The native side waits for the answer; none means the JavaScript side never gave one.
    if (answer === undefined) throw new Error(`no answer to should-start for ${url}`);
    return answer[0] === true;
  }

  async function load(view: WebViewElement, asked: string, how: Load, redirects: string[] = []): Promise<void> {
    if (gone.has(view)) return;
    if (platform === 'android') {
      if (how === 'page' && !(await allowed(view, asked))) return;
      for (const hop of engine.online ? redirects : []) if (!(await allowed(view, hop))) return;
      const url = engine.online ? (redirects.at(-1) ?? asked) : asked;
      if (engine.online) {
        committed.set(view, url);
        await send(view, 'onLoadingStart', { url, loading: true });
        await send(view, 'onLoadingFinish', { url });
      } else {
        await send(view, 'onLoadingFinish', { url });
        await send(view, 'onLoadingError', { url, ...ANDROID_OFFLINE });
        committed.set(view, url);
        await send(view, 'onLoadingStart', { url, loading: false });
      }
      return;
    }
    const navigationType = how === 'reload' ? 'reload' : how === 'page' ? 'click' : 'other';
    if (!(await allowed(view, asked, { navigationType }))) return;
    await send(view, 'onLoadingStart', { url: asked, navigationType, loading: true });
    let url = asked;
    for (const hop of engine.online ? redirects : []) {
      if (!(await allowed(view, hop))) return;
      await send(view, 'onLoadingStart', { url: hop, loading: true });
      url = hop;
    }
    if (engine.online) {
      committed.set(view, url);
      await send(view, 'onLoadingFinish', { url });
    } else {
      await send(view, 'onLoadingError', { url, didFailProvisionalNavigation: true, ...IOS_OFFLINE });
    }
  }

  const engine = {
    online: true,
    views,
    systemBrowser: [] as string[],
    popupsKept: 0,
    currentUrl: (view = newest()) => (view ? committed.get(view) : undefined),
    sourceUrl: (view = newest()) => (view ? sourceOf(view) : undefined),
    settings(view = newest()!) {
      const given = Object.fromEntries(SETTINGS.map((name) => [name, view.props[name]]).filter(([, value]) => value !== undefined));
      return { ...NATIVE_DEFAULTS, ...given } as Record<(typeof SETTINGS)[number], unknown>;
    },
    commandsSent: () => commands.map((command) => [...command]),

    async loadsItsSource({ redirectsTo = [] }: { redirectsTo?: string[] } = {}) {
      const view = newest()!;
      await load(view, sourceOf(view)!, 'source', redirectsTo);
    },

    async pageNavigates(url: string, { redirectsTo = [] }: { redirectsTo?: string[] } = {}) {
      await load(newest()!, url, 'page', redirectsTo);
    },

    async pageOpensWindow(url: string, { tapped }: { tapped: boolean }) {
      const view = newest()!;
      if (!tapped && !view.props.javaScriptCanOpenWindowsAutomatically) return;
      if (platform === 'android') {
        // A new window needs the library's multiple-window support, on unless turned off.
        if (view.props.setSupportMultipleWindows === false) return load(view, url, 'page');
        engine.popupsKept++;
        if (sendsWindows(view)) await send(view, 'onOpenWindow', { targetUrl: url });
        else engine.systemBrowser.push(url);
        return;
      }
      if (sendsWindows(view)) {
        await send(view, 'onOpenWindow', { targetUrl: url });
        return;
      }
      // Asked first without a target frame, then loaded in place by createWebViewWithConfiguration.
      if (!(await allowed(view, url, { navigationType: tapped ? 'click' : 'other', hasTargetFrame: false }))) return;
      await send(view, 'onLoadingStart', { url, loading: true });
      await load(view, url, 'page');
    },

    async rendererGone(didCrash = true) {
      const view = newest()!;
      gone.add(view);
      await send(view, 'onRenderProcessGone', { url: committed.get(view), didCrash });
    },

    async contentProcessEnds() {
      const view = newest()!;
      await send(view, 'onContentProcessDidTerminate', { url: committed.get(view) });
    },

    /** A view command from the JavaScript side; what it starts arrives later, as on a phone. */
    command(command: string, args: unknown[]) {
      commands.push([command, ...args]);
      const view = newest();
      if (view === undefined) return;
      const later = (work: () => Promise<void>) => setTimeout(() => void work(), 0);
      if (command === 'reload') {
        // The page the web view shows by then; before any commit, its source.
        later(() => load(view, committed.get(view) ?? sourceOf(view)!, 'reload'));
      } else if (command === 'loadUrl') {
        later(() => load(view, String(args[0]), 'source'));
      } else if (command === 'injectJavaScript') {
        const assigned = /^window\.location\.assign\((".*")\);true;$/.exec(String(args[0]));
        if (assigned) later(() => load(view, JSON.parse(assigned[1]!), 'page'));
      }
    },
  };
  return engine;
}
