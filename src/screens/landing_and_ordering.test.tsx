/* eslint-disable @typescript-eslint/no-require-imports -- platform modules are re-required with the app */
import {
  appStoreAnswer, iphone, landingPage, LOGO, newerInStore, orderingPage, pixel, startApp, stopApp, type Device,
} from '../../jest/app-harness';

/**
 * Ends with the question mark, so a test appends the query text directly: `${BASE}app_key=...` is
 * the full ordering address.
 */
const BASE = 'http://127.0.0.1:8642/index.php/web_orders/Home/food_order?';
const BACK_REFUSED = 'Device back button is disabled in this page';

// The tests below measure delays to the millisecond (999 and then 1), which needs a clock they
// move themselves. It is installed before a test starts the app, so that timers set during the
// start are on it too.
beforeEach(() => jest.useFakeTimers());
// The order matters: the app is stopped while the fake clock is still installed, so a timer it
// clears belongs to the clock that created it. Restoring the mocks last takes off the spies that
// single tests put on Linking, the console and the browser module, which would otherwise leak into
// the next test.
afterEach(() => {
  stopApp();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Derived from what `landingPage` resolves to, so the helpers below follow the harness without a
 * second declaration to keep in step.
 */
type App = Awaited<ReturnType<typeof landingPage>>;

/**
 * The query form gives null when nothing matches instead of throwing, so the same helper serves
 * the checks that the picture is there and those that it has gone.
 */
const loadingPicture = (app: App) => app.screen.queryByLabelText('Loading');

describe('Unsplash', () => {
  it('shows the logo from the cleaned address', async () => {
    const app = await landingPage();
    const logo = app.screen.getByLabelText('Velto logo');
    // The source is compared as JSON text, so the check holds whether the image gets one source
    // object or a list. The page's parameter keeps the address as it was received, in LOGO; the
    // cleaning shows in the picture's source alone.
    expect(JSON.stringify(logo.props.source)).toContain('http://127.0.0.1:8642/images/logo.png');
    expect(app.topPage().params?.logoUrl).toBe(LOGO);
  });

  // Each row brings the app to the landing page by its own route and returns it, and the shared
  // body then checks the same outcome. In the first row the service answers 404, and by 4000 ms
  // the landing page is on top with an empty string as its logo address. In the second the address
  // is fine and the image itself reports an error.
  it.each([
    ['no logo address came in time', async () => {
      const app = await startApp({ platform: 'android', native: pixel });
      app.service.reply(404);
      await app.advance(4000);
      expect(app.topPage()).toMatchObject({ name: 'Unsplash', params: { logoUrl: '' } });
      return app;
    }],
    ['the picture failed to load', async () => {
      const app = await landingPage();
      await app.rtl.fireEvent(app.screen.getByLabelText('Velto logo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
      return app;
    }],
  ])('leaves the logo box empty, with no message, when %s', async (_case, landing) => {
    const app = await landing();
    expect(app.screen.queryByLabelText('Velto logo')).toBeNull();
    // `getByTestId` throws when the box is not there, so this line proves two things: the box is
    // still rendered, and nothing has been put inside it.
    expect(app.screen.getByTestId('logo-box').children).toHaveLength(0);
    // Only the splash underneath may say anything about a failure.
    expect(app.screen.queryAllByText(/Exception/, { includeHiddenElements: true }).length).toBeLessThanOrEqual(1);
  });

  it('opens the ordering page one second after a press, and not before', async () => {
    const app = await landingPage();
    await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
    // The two steps pin the delay from both sides: at 999 ms the landing page is still on top, and
    // the one further millisecond opens the ordering page.
    await app.advance(999);
    expect(app.topPage().name).toBe('Unsplash');
    await app.advance(1);
    expect(app.topPage()).toMatchObject({
      name: 'WebViewContainer',
      params: { orderingUrl: `${BASE}app_key=KQZBRW&request_from=MOB&os=android&version=14` },
    });
  });

  it('opens one ordering page per press', async () => {
    const app = await landingPage({ platform: 'ios', native: iphone });
    await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
    // The presses come at 0 and 300 ms, so their pages are due at 1000 and 1300 ms. The second
    // wait ends at 300 + 1000 = 1300, just when the later one opens. Two ordering pages show that
    // a second press neither restarts the first delay nor is swallowed by it, and that it still
    // counts once the first page covers the landing page.
    await app.advance(300);
    await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
    await app.advance(1000);
    expect(app.pages()).toEqual(['Splash', 'Unsplash', 'WebViewContainer', 'WebViewContainer']);
  });

  it('opens nothing when the page has gone before its second is up', async () => {
    const app = await landingPage();
    await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
    await app.goBack();
    // Twice the delay, so a timer that outlived its page would have fired and added an ordering
    // page to the list.
    await app.advance(2000);
    expect(app.pages()).toEqual(['Splash']);
  });

  it('warns once more when the device is offline, and the ordering page does not', async () => {
    const app = await startApp({ platform: 'android', native: pixel, connection: { type: 'none', isConnected: false } });
    app.service.reply(200);
    await app.advance(100);
    expect(app.toastAndroid).toHaveBeenCalledTimes(1);
    // With the first 100 ms this brings the clock to 4000; the 100 after it leave the landing page
    // time for its own connection check. The count goes from one to two in that stretch.
    await app.advance(3900);
    await app.advance(100);
    expect(app.toastAndroid).toHaveBeenCalledTimes(2);
    await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
    await app.advance(1000);
    expect(app.topPage().name).toBe('WebViewContainer');
    // The ordering page is already open here. This extra second gives it the chance to warn, and
    // the count must stay at two.
    await app.advance(1000);
    expect(app.toastAndroid).toHaveBeenCalledTimes(2);
  });
});

describe('the connectivity notice', () => {
  it('asks the phone for the connection type only: no reachability request, ever', async () => {
    const app = await orderingPage({ platform: 'ios', native: iphone });
    // Longer than the one-minute interval of NetInfo's own probe on iOS, so a probe left on would
    // show up among the requests. The wait is repeated after the connection has gone and returned,
    // in case a change starts the probing.
    await app.advance(70_000);
    await app.connectionBecomes({ type: 'none', isConnected: false });
    await app.connectionBecomes({ type: 'wifi', isConnected: true });
    await app.advance(70_000);
    const fetched = app.service.fetch.mock.calls.map(([url]) => url);
    // Requests to the app's own service and to the App Store lookup are expected and filtered out.
    // The list is compared with an empty one instead of counted, so a failure prints the stray
    // address.
    expect(fetched.filter((url) => !url.includes('/customerServices/') && !url.includes('itunes.apple.com'))).toEqual([]);
  });
});

describe('WebViewContainer', () => {
  it('creates one web view on the ordering address', async () => {
    const app = await orderingPage();
    expect(app.webViews()).toHaveLength(1);
    expect(app.web.sourceUrl()).toBe(`${BASE}app_key=KQZBRW&request_from=MOB&os=android&version=14`);
    // `toMatchObject` compares the listed settings alone, so a setting that is not named here can
    // change without failing this test.
    expect(app.web.settings()).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      // The library's multiple-window handling stays at its default (on).
      setSupportMultipleWindows: true,
      sharedCookiesEnabled: false,
    });
  });

  describe('starts clean and then caches as usual', () => {
    it.each([
      ['android', pixel, true],
      ['ios', iphone, false],
    ] as const)('on %s: cookies cleared before the web view exists, then its cache cleared and the page reloaded once', async (platform, native, diskFiles) => {
      // Holds the resolver of the pending clearing, so the test decides when the cookie store is
      // empty. The exclamation mark is needed because the assignment happens inside a callback,
      // which TypeScript cannot follow.
      let cookiesCleared!: (removed: boolean) => void;
      const app = await landingPage({ platform, native });
      // Replaced after the landing page is up and before the press, since the ordering page starts
      // the clearing as it opens. Set any later, the mock would miss that call and the web view
      // would not wait.
      app.fake.webCookies.clearAll.mockImplementation(() => new Promise((resolve) => (cookiesCleared = resolve)));
      await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
      await app.advance(1000);
      // WebKit's cookie store on iOS, the one the web view uses (Android has only one).
      expect(app.fake.webCookies.clearAll.mock.calls).toEqual([[true]]);
      // No web view, so no request, until the cookie store is empty.
      expect(app.webViews()).toHaveLength(0);
      // Resolved inside `act`, so the state change that follows is rendered before the next line
      // counts the web views.
      await app.rtl.act(async () => cookiesCleared(true));
      expect(app.webViews()).toHaveLength(1);
      // The persistent store on both: the site's local storage lives on.
      expect(app.web.settings()).toMatchObject({ cacheEnabled: true, incognito: false, cacheMode: 'LOAD_DEFAULT' });

      // Creating the web view sends nothing by itself. Both commands come with the first load of
      // its source, which the next line plays, and in this order: cache first, then the reload.
      expect(app.commandsSent()).toEqual([]);
      await app.web.loadsItsSource();
      // iOS's disk files would take the site's local storage with them.
      expect(app.commandsSent()).toEqual([['clearCache', diskFiles], ['reload']]);
      // The reload loads the page again: nothing more is cleared.
      await app.advance(10);
      // The reload finishes a load of its own. If that finish triggered the clean start again, the
      // list would grow past two and the page would go on reloading.
      expect(app.commandsSent()).toHaveLength(2);
      expect(app.web.currentUrl()).toBe(app.web.sourceUrl());
      // The library's loading view stays away: the app's loading picture is the only one.
      expect(app.nativeViews('ActivityIndicator')).toHaveLength(0);
      expect(loadingPicture(app)).not.toBeNull();
    });

    it.each([
      ['android', pixel],
      ['ios', iphone],
    ] as const)('on %s: clears once and reloads once when the ordering address redirects to the menu', async (platform, native) => {
      const app = await orderingPage({ platform, native });
      const MENU = 'http://127.0.0.1:8642/index.php/web_orders/Home/menu?app_key=KQZBRW';
      await app.web.loadsItsSource({ redirectsTo: [MENU] });
      await app.advance(10);
      // Just the command names are compared, because the argument of `clearCache` differs by
      // platform: true on Android, false on iOS. The redirect belongs to the same first load and
      // must not bring a second pair of commands.
      expect(app.commandsSent().map(([command]) => command)).toEqual(['clearCache', 'reload']);
      // The reload is of the page it ended at.
      expect(app.web.currentUrl()).toBe(MENU);
    });

    // The two rows need different protection. A rejection can be caught, but a promise that does
    // not settle can be left behind only by a time limit.
    it.each([
      ['fails', () => Promise.reject(new Error('STORAGE_ERROR'))],
      ['never answers', () => new Promise<boolean>(() => {})],
    ])('opens the site anyway when the cookie store %s', async (_case, clearAll) => {
      const app = await landingPage();
      app.fake.webCookies.clearAll.mockImplementation(clearAll);
      await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
      await app.advance(1000);
      // The ordering page opened at the end of the step above, so the wait for the cookie store
      // has to give up within these 2000 ms. Raising that limit beyond them makes the second row
      // fail.
      await app.advance(2000);
      expect(app.webViews()).toHaveLength(1);
    });
  });

  describe('keeps new windows in the app', () => {
    // The double quotes are there on purpose. Pasted raw into a quoted script string, the address
    // would end at `x=`; `JSON.stringify` writes them as `\"y\"`, so the whole address arrives.
    // The tests compare the final address with this exact text.
    const PAYMENT = 'https://pay.example/checkout?id=1&x="y"';

    it.each([
      ['android', pixel, true],
      ['android', pixel, false],
      ['ios', iphone, true],
      ['ios', iphone, false],
    ] as const)('on %s loads a window the page opens (after a tap: %s) in the same web view', async (platform, native, tapped) => {
      const app = await orderingPage({ platform, native });
      await app.web.loadsItsSource();
      await app.advance(10);
      // A payment page that opens its window after an await is no longer "in" the tap.
      await app.web.pageOpensWindow(PAYMENT, { tapped });
      await app.advance(10);
      // Three outcomes together make "in place": the page has moved to the payment address, the
      // system browser got nothing, and no second web view was made.
      expect(app.web.currentUrl()).toBe(PAYMENT);
      expect(app.web.systemBrowser).toEqual([]);
      expect(app.webViews()).toHaveLength(1);
    });

    // The last two columns are the expected results: the scripts sent to the web view, and the
    // number the harness reports as `popupsKept`. Android expects one script and 1, iOS no script
    // and 0.
    it.each([
      ['android', pixel, 'takes the window request itself and loads it by script', [`window.location.assign(${JSON.stringify(PAYMENT)});true;`], 1],
      ['ios', iphone, 'leaves the window to the engine, which loads it in place', [], 0],
    ] as const)('on %s %s', async (platform, native, _how, scripts, popups) => {
      const app = await orderingPage({ platform, native });
      await app.web.loadsItsSource();
      await app.advance(10);
      // The clean start has already sent its own commands. Counting them first lets the slice
      // below hold just what the new window caused.
      const before = app.commandsSent().length;
      await app.web.pageOpensWindow(PAYMENT, { tapped: true });
      await app.advance(10);
      const sent = app.commandsSent().slice(before).filter(([command]) => command === 'injectJavaScript');
      expect(sent.map(([, script]) => script)).toEqual(scripts);
      expect(app.web.popupsKept).toBe(popups);
    });
  });

  describe('hands links that are not web pages to the phone, opening them without asking first', () => {
    /** The phone's Linking: it can open the addresses in `apps`, and no other. */
    function phoneWithApps(...apps: string[]) {
      // Required here and not at the top of the file, because the platform modules are loaded
      // again with the app. Call this helper after the app has started, or the spies sit on a copy
      // the app does not use.
      const { Linking } = require('react-native');
      // Answers false for each address, so code that asks before opening would open nothing and
      // fail the tests below. `openURL` gives the real answer: it resolves for a listed address
      // and rejects for another, which is how `handToPhone` learns that no app took the link.
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
      const openURL = jest
        .spyOn(Linking, 'openURL')
        .mockImplementation(async (url) => (apps.includes(url as string) ? true : Promise.reject(new Error('no app'))));
      return { canOpenURL, openURL };
    }

    it.each([
      ['a link the page follows', (app: App, url: string) => app.web.pageNavigates(url)],
      ['a new window', (app: App, url: string) => app.web.pageOpensWindow(url, { tapped: true })],
    ])('on Android: %s to a payment app opens it, and the page stays', async (_case, follow) => {
      const app = await orderingPage();
      await app.web.loadsItsSource();
      await app.advance(10);
      // Remembered before the link is followed, so the last check can show that the web view did
      // not move to the payment address itself.
      const page = app.web.currentUrl();
      const { canOpenURL, openURL } = phoneWithApps('upi://pay?pa=shop@bank&am=12.50');
      await follow(app, 'upi://pay?pa=shop@bank&am=12.50');
      await app.advance(10);
      expect(openURL.mock.calls).toEqual([['upi://pay?pa=shop@bank&am=12.50']]);
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(app.web.currentUrl()).toBe(page);
    });

    const BANK_INTENT =
      'intent://pay/order?id=7#Intent;scheme=bankapp;package=com.bank.app;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay%3Fid%3D7;end';

    // The columns after the title are the addresses the phone can open, the addresses it is asked
    // to open, and where the web view ends up, with null for the page it was on. The target is
    // tried in both rows; the fallback loads only after that attempt has been rejected, and goes
    // to the web view, not through Linking.
    it.each([
      ['opens its target app', ['bankapp://pay/order?id=7'], ['bankapp://pay/order?id=7'], null],
      ['loads its fallback address in the web view when no app takes it', [], ['bankapp://pay/order?id=7'], 'https://bank.example/pay?id=7'],
    ])('on Android: an intent: link %s', async (_case, apps, opened, loaded) => {
      const app = await orderingPage();
      await app.web.loadsItsSource();
      await app.advance(10);
      const page = app.web.currentUrl();
      const { openURL } = phoneWithApps(...apps);
      await app.web.pageNavigates(BANK_INTENT);
      await app.advance(10);
      expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
      expect(app.web.currentUrl()).toBe(loaded ?? page);
    });

    it('on iOS: a bank app\'s own scheme is opened directly; one that no app takes is dropped without a word', async () => {
      const app = await orderingPage({ platform: 'ios', native: iphone });
      await app.web.loadsItsSource();
      await app.advance(10);
      const page = app.web.currentUrl();
      const { openURL } = phoneWithApps('bankapp://pay');
      await app.web.pageNavigates('bankapp://pay');
      await app.web.pageNavigates('nobody://pay');
      await app.advance(10);
      // Both addresses reach `openURL`, although the second is refused: the refusal is known only
      // from the attempt. After it the page stays where it was and no text names the address.
      expect(openURL.mock.calls.map(([url]) => url)).toEqual(['bankapp://pay', 'nobody://pay']);
      expect(app.web.currentUrl()).toBe(page);
      expect(app.screen.queryByText(/nobody/)).toBeNull();
    });
  });

  describe('when the page fails to load', () => {
    it.each([
      ['android', pixel],
      ['ios', iphone],
    ] as const)('on %s shows no panel of the library, warns nothing, and lets the loading picture go', async (platform, native) => {
      const app = await orderingPage({ platform, native });
      // Placed after the ordering page has opened, so only warnings from the failing load count.
      // The spy has no replacement behaviour, so a warning would still be printed beside the
      // failed check.
      const warn = jest.spyOn(console, 'warn');
      // The first load fails for want of a connection.
      app.web.online = false;
      await app.web.loadsItsSource();
      expect(app.screen.queryByText(/Error loading page|Error Code|Domain|ERR_INTERNET|offline/)).toBeNull();
      expect(warn).not.toHaveBeenCalled();
      // A failed load ends the waiting just as a finished one does: the picture is still there at
      // 999 ms and gone at 1000. Without that, the customer would look at the loading picture for
      // as long as the page fails.
      await app.advance(999);
      expect(loadingPicture(app)).not.toBeNull();
      await app.advance(1);
      expect(loadingPicture(app)).toBeNull();
    });

    it.each([
      ['android', pixel],
      ['ios', iphone],
    ] as const)('on %s reloads the page once when the phone is back online, and not for a page that loaded', async (platform, native) => {
      const app = await orderingPage({ platform, native });
      const ordering = app.web.sourceUrl();
      app.web.online = false;
      await app.web.loadsItsSource();
      await app.advance(10);
      // Taken after the failed load, so the slices below start with what the connection changes
      // cause.
      const before = app.commandsSent().length;
      // Still connected (the site itself is down): nothing comes back by itself.
      await app.connectionBecomes({ type: 'cellular', isConnected: true });
      expect(app.commandsSent()).toHaveLength(before);
      // The connection goes, and returns.
      await app.connectionBecomes({ type: 'none', isConnected: false });
      // The network has to work before the app hears of it. The reload is sent in answer to the
      // next line's change, and in the other order it would fail again and leave the page due for
      // another attempt.
      app.web.online = true;
      await app.connectionBecomes({ type: 'wifi', isConnected: true });
      expect(app.commandsSent().slice(before)).toEqual([['reload']]);
      await app.advance(10);
      expect(app.web.currentUrl()).toBe(ordering);
      // A later round trip of the connection leaves the loaded page alone.
      await app.connectionBecomes({ type: 'none', isConnected: false });
      await app.connectionBecomes({ type: 'wifi', isConnected: true });
      // The slice still starts at `before`, so the single reload in it is the earlier one. A
      // reload therefore takes both conditions: a page that failed, and a connection that went and
      // came back.
      expect(app.commandsSent().slice(before)).toEqual([['reload']]);
    });
  });

  describe('when the web engine has crashed', () => {
    it('on Android puts a new web view in its place, with the same clean start, on the same address', async () => {
      const app = await orderingPage();
      await app.web.loadsItsSource();
      await app.advance(10);
      // Moves away from the start, so that the address check below means something: the new web
      // view opens on the ordering address it was given, not on the basket where the old one
      // crashed.
      await app.web.pageNavigates('http://127.0.0.1:8642/index.php/web_orders/Home/basket');
      const crashed = app.webViews()[0]!;
      const address = app.web.sourceUrl();
      const before = app.commandsSent().length;
      await app.web.rendererGone();
      await app.advance(10);
      expect(app.webViews()).toHaveLength(1);
      expect(app.webViews()[0]).not.toBe(crashed);
      // One clearing for the first web view and one for its replacement. The cache and reload
      // commands are likewise repeated for the new view, as the last expectation of this test
      // shows.
      expect(app.fake.webCookies.clearAll).toHaveBeenCalledTimes(2);
      expect(app.web.sourceUrl()).toBe(address);
      await app.web.loadsItsSource();
      expect(app.commandsSent().slice(before)).toEqual([['clearCache', true], ['reload']]);
    });

    it('on iOS reloads the page once its content process has ended', async () => {
      const app = await orderingPage({ platform: 'ios', native: iphone });
      await app.web.loadsItsSource();
      await app.advance(10);
      const before = app.commandsSent().length;
      const view = app.webViews()[0];
      await app.web.contentProcessEnds();
      // Unlike the Android case, the same web view survives and gets a reload alone, without a
      // `clearCache`. What the site has stored during the visit is not cleaned a second time.
      expect(app.commandsSent().slice(before)).toEqual([['reload']]);
      expect(app.webViews()[0]).toBe(view);
    });
  });

  it('keeps the loading picture until one second after the first finished page', async () => {
    const app = await orderingPage();
    expect(loadingPicture(app)).not.toBeNull();
    // No page has finished yet, so even five seconds do not remove the picture: its one-second
    // countdown starts with a finished page, not with the opening of the screen.
    await app.advance(5000);
    expect(loadingPicture(app)).not.toBeNull();
    // The page finishes; the clean start's reload finishes it again at once.
    await app.web.loadsItsSource();
    // The second page finishes 600 ms into the countdown and must not restart it. 600 + 399 = 999
    // still shows the picture, and one more millisecond removes it; a restarted countdown would
    // have kept it until 1600. The basket page afterwards checks that a later load does not bring
    // the picture back.
    await app.advance(600);
    await app.web.pageNavigates('http://127.0.0.1:8642/index.php/web_orders/Home/menu');
    await app.advance(399);
    expect(loadingPicture(app)).not.toBeNull();
    await app.advance(1);
    expect(loadingPicture(app)).toBeNull();
    await app.advance(600);
    await app.web.pageNavigates('http://127.0.0.1:8642/index.php/web_orders/Home/basket');
    await app.advance(2000);
    expect(loadingPicture(app)).toBeNull();
  });

  it('keeps the same web view when the screen is rebuilt', async () => {
    const app = await orderingPage();
    // The element is kept for a comparison by identity. The loading picture's removal redraws the
    // screen, and a web view created anew by that redraw would be a different object, even with
    // equal props.
    const before = app.webViews()[0]!;
    await app.web.loadsItsSource();
    await app.advance(1000);
    expect(loadingPicture(app)).toBeNull();
    // The same host element: the native web view, its page and history were not remade.
    expect(app.webViews()[0]).toBe(before);
  });

  // The platform data stands last so that the two `%s` in the title take the platform and the
  // height.
  it.each([
    ['android', 25, pixel],
    ['ios', 30, iphone],
  ] as const)('on %s leaves an empty strip of %s above the web view', async (platform, height, native) => {
    const app = await orderingPage({ platform, native });
    expect(app.screen.getByTestId('top-strip').props.style).toMatchObject({ height });
  });

  it('refuses the back action with its toast, every time, and keeps the swipe back off', async () => {
    const app = await orderingPage();
    await app.goBack();
    await app.advance(10);
    await app.goBack();
    await app.advance(10);
    expect(app.topPage().name).toBe('WebViewContainer');
    // Two back actions leave two toasts standing together, so the second neither replaces the
    // first nor is ignored. They are looked up in the rendered tree, unlike the offline warning,
    // which is counted on `toastAndroid`.
    expect(app.screen.getAllByText(BACK_REFUSED)).toHaveLength(2);
    const screens = app.nativeViews('RNSScreen');
    // The last native screen is the one on top of the stack, here the ordering page. The swipe is
    // switched off on the screen itself.
    expect(screens.at(-1)!.props.gestureEnabled).toBe(false);
  });
});

describe('the update check from both screens', () => {
  const device: Device = { platform: 'android', native: pixel, store: newerInStore };

  /** The phone's ways of opening a link, answering that it can open anything. */
  function storeOpeners() {
    // Only the browser spy is returned, because the store addresses in these tests are https
    // links, and `openLink` sends those to the in-app browser view and not to Linking.
    const { Linking } = require('react-native');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    return jest.spyOn(require('expo-web-browser'), 'openBrowserAsync').mockResolvedValue({ type: 'opened' });
  }

  // What a customer can reach on screen: a covered dialog is out of reach, as on the phone.
  const updateButton = (app: App) => app.screen.getByRole('button', { name: 'Update' });
  // Hidden elements are included so that covered dialogs count too. With the default query a stack
  // of three would be reported as one.
  const dialogsShown = (app: App) => app.screen.queryAllByText('Update Available', { includeHiddenElements: true }).length;

  it('runs once per screen and stacks one dialog per check', async () => {
    const app = await landingPage(device);
    await app.advance(10);
    expect(app.fetchedUrls('play.google.com')).toHaveLength(1);
    expect(dialogsShown(app)).toBe(1);
    await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
    // 1000 ms for the ordering page to open and 10 for its store answer to arrive. That page makes
    // a request of its own, and its dialog joins the landing page's instead of replacing it.
    await app.advance(1010);
    expect(app.topPage().name).toBe('WebViewContainer');
    expect(app.fetchedUrls('play.google.com')).toHaveLength(2);
    expect(dialogsShown(app)).toBe(2);
    expect(app.screen.getAllByText('Please update this App to continue using it efficiently.', { includeHiddenElements: true })).toHaveLength(2);
  });

  it.each([
    ['the system back action', (app: App) => app.rtl.act(() => app.nativeViews('Modal')[0]!.props.onRequestClose())],
    ['a tap on the backdrop', (app: App) => app.rtl.fireEvent.press(app.screen.getByTestId('dialog-backdrop'))],
    ['a tap on its text', (app: App) => app.rtl.fireEvent.press(app.screen.getByText('Please update this App to continue using it efficiently.'))],
  ])('keeps its dialog up on %s', async (_case, attempt) => {
    const app = await landingPage(device);
    await app.advance(10);
    const browser = storeOpeners();
    await attempt(app);
    await app.advance(10);
    expect(app.screen.getByText('Update Available')).toBeTruthy();
    expect(browser).not.toHaveBeenCalled();
    // Over a backdrop of black at 54 %, with one action only: no cancel or dismiss.
    const { StyleSheet } = require('react-native');
    expect(StyleSheet.flatten(app.screen.getByTestId('dialog-backdrop').props.style)).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.54)',
    });
    // The count is taken inside the Modal, so the buttons of the page underneath do not add to it.
    // The tappable backdrop does not count as a button either.
    const modal = app.nativeViews('Modal')[0]!;
    expect(app.rtl.within(modal).getAllByRole('button')).toHaveLength(1);
  });

  it('closes by "Update" and opens the store page', async () => {
    const app = await landingPage(device);
    await app.advance(10);
    const browser = storeOpeners();
    await app.rtl.fireEvent.press(updateButton(app));
    await app.advance(10);
    expect(app.screen.queryByText('Update Available')).toBeNull();
    expect(browser).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.calvaro.veltotakeaway');
  });

  it('stacks three dialogs, each on top of the one before, and "Update" closes the top one first', async () => {
    // The landing page and three ordering pages ask the App Store; the answers come when told.
    const answers: ((link: string) => void)[] = [];
    // Each store request parks its resolver in `answers`, in the order the requests were made:
    // index 0 is the landing page's and 1 to 3 belong to the ordering pages. Answering them one at
    // a time fixes the order in which the dialogs stack.
    const store = () =>
      new Promise<Response>((resolve) => answers.push((link) => resolve(appStoreAnswer(`https://apps.example/${link}`))));
    const app = await landingPage({ platform: 'ios', native: iphone, store });
    // The presses come with no time between them, so the three pages are all due at the same 1000
    // ms; the 10 more let their store requests go out.
    for (let press = 0; press < 3; press++) await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
    await app.advance(1010);
    expect(app.pages()).toEqual(['Splash', 'Unsplash', 'WebViewContainer', 'WebViewContainer', 'WebViewContainer']);
    expect(answers).toHaveLength(4);
    for (const [index, link] of ['first', 'second', 'third'].entries()) {
      answers[index]!(link);
      await app.advance(10);
    }
    expect(dialogsShown(app)).toBe(3);

    const browser = storeOpeners();
    const opened = () => browser.mock.calls.map(([url]) => String(url).replace('https://apps.example/', ''));
    // Looked up at each use, because the Modal leaves the tree when the last dialog closes and a
    // new one appears later. An element kept from before would be out of date.
    const modal = () => app.nativeViews('Modal')[0]!;
    expect(app.nativeViews('Modal')).toHaveLength(1);
    await app.rtl.fireEvent.press(updateButton(app));
    await app.advance(10);
    await app.rtl.fireEvent.press(updateButton(app));
    await app.advance(10);
    // While another dialog remains, the Modal stays up and the store page opens without waiting
    // for a dismissal. That is why two links are already in the list with one dialog left.
    expect([dialogsShown(app), opened()]).toEqual([1, ['third', 'second']]);

    // The last one closes at once; iOS shows the store page once the Modal has been dismissed.
    const { onDismiss } = modal().props;
    await app.rtl.fireEvent.press(updateButton(app));
    await app.advance(10);
    expect([dialogsShown(app), opened()]).toEqual([0, ['third', 'second']]);
    // A dialog that comes during the fade-out waits for it, and is not lost.
    answers[3]!('fourth');
    await app.advance(10);
    expect(dialogsShown(app)).toBe(0);
    // Plays the report that the Modal has finished fading out. It releases two things that were
    // waiting: the store page of the last closed dialog, "first", and the dialog that arrived in
    // the meantime, "fourth".
    await app.rtl.act(async () => onDismiss());
    await app.advance(10);
    expect([dialogsShown(app), opened()]).toEqual([1, ['third', 'second', 'first']]);
    // The hidden Modal leaves the tree: its dismissal handler is taken while it shows.
    const dismissed = modal().props.onDismiss;
    await app.rtl.fireEvent.press(updateButton(app));
    await app.advance(10);
    await app.rtl.act(async () => dismissed());
    await app.advance(10);
    expect(opened()).toEqual(['third', 'second', 'first', 'fourth']);
  });

  it('on iOS opens the store page even when the dismissal is never reported', async () => {
    const app = await landingPage({ platform: 'ios', native: iphone, store: () => appStoreAnswer('https://apps.example/x') });
    await app.advance(10);
    const browser = storeOpeners();
    await app.rtl.fireEvent.press(updateButton(app));
    // The dismissal handler is deliberately not called here. A time limit of one second after the
    // press stands in for it: nothing at 999 ms, the store page at 1000. Without that limit the
    // press on "Update" would close the dialog and lead nowhere.
    await app.advance(999);
    expect(browser).not.toHaveBeenCalled();
    await app.advance(1);
    expect(browser).toHaveBeenCalledWith('https://apps.example/x');
  });
});
