/*
 * Runs the whole app under fake timers through the start-up harness and follows the splash from
 * insertion to its hand-over at 4000 ms. The scripted shop service, device details and connection
 * each feed one start-up task, and the tests look at what the landing page receives, what the
 * splash shows and how often something is asked or warned. Time moves only through advance, so a
 * reply belongs to the moment at which a test gives it. The last group watches the phone's launch
 * screen, from being held before the root is registered to being released by the icon or by the
 * hand-over.
 */
import { iphone, LOGO, pixel, startApp, stopApp, type ShopService } from '../../jest/app-harness';
import { fakeNative, resetFakeNative } from '../../jest/fake-native';

// The splash sets its hand-over timer when it is inserted, so the fake timers have to be in place
// before startApp.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopApp();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Splash', () => {
  it('asks for the shop details once, with the shop code', async () => {
    const { service } = await startApp({ platform: 'android', native: pixel });
    expect(service.fetch).toHaveBeenCalledTimes(1);
    // The exclamation mark only satisfies the type checker; the count checked just before proves
    // that a first call exists.
    expect(service.fetch.mock.calls[0]![0]).toBe(
      'http://127.0.0.1:8642/index.php/customerServices/RestaurantDetails_v2?auth_code=KQZBRW',
    );
  });

  it.each([
    ['android', pixel, 'android', '14', 'Android 14 (SDK 34), Google Pixel 8'],
    ['ios', iphone, 'ios', '17.2', "iOS 17.2, Ana's iPhone iPhone 15"],
  ] as const)(
    'hands over after exactly 4 s on %s with what it learned by then',
    async (platform, native, os, osVersion, logLine) => {
      const { screen, service, log, advance, topPage } = await startApp({ platform, native });
      service.reply(200);
      // 3999 ms plus the 1 ms below make exactly 4000, so a hand-over one millisecond early or
      // late fails.
      await advance(3999);
      expect(topPage().name).toBe('Splash');
      screen.getByLabelText('Velto');
      await advance(1);
      expect(topPage()).toMatchObject({ name: 'Unsplash', params: { os, osVersion, logoUrl: LOGO } });
      // Comparing the whole call list also fails on a second log line, not only on a wrong one.
      expect(log.mock.calls).toEqual([[logLine]]);
    },
  );

  it('hands over empty texts for an answer after 4 s and a device that gives no details', async () => {
    const { service, log, advance, topPage } = await startApp({
      platform: 'android',
      native: { ...pixel, platformApiLevel: null },
    });
    // The hand-over copies the texts at this point. The device texts are assigned only after the
    // details have arrived, so a failed lookup leaves both of them empty and logs nothing.
    await advance(4000);
    // This answer still fills the splash's own texts, but the landing page already has its copy,
    // so logoUrl stays empty there.
    service.reply(200);
    await advance(100);
    expect(topPage()).toMatchObject({ name: 'Unsplash', params: { os: '', osVersion: '', logoUrl: '' } });
    expect(log).not.toHaveBeenCalled();
  });

  // The third row is a successful answer without details: it has no logo to take and draws the
  // empty box, so null here means that no failure text may appear.
  it.each([
    ['a 404', (service: ShopService) => service.reply(404), 'Exception: Failed to load Logo'],
    ['a network failure', (service: ShopService) =>
      service.fail(new TypeError('Network request failed')), 'TypeError: Network request failed'],
    ['"rest_details" null', (service: ShopService) =>
      service.reply(200, '{"status":1,"rest_details":null}'), null],
  ])('after %s shows the failure under the icon and still hands over', async (_name, answer, text) => {
    const { screen, service, advance, topPage } = await startApp({ platform: 'android', native: pixel });
    answer(service);
    await advance(10);
    if (text === null) expect(screen.queryByText(/Exception|Error/)).toBeNull();
    else screen.getByText(text);
    // With the 10 ms above this reaches 4000 ms: a failed request neither delays nor cancels the
    // hand-over.
    await advance(3990);
    expect(topPage()).toMatchObject({ name: 'Unsplash', params: { logoUrl: '' } });
  });

  it("warns with Android's own short toast when the device is offline", async () => {
    const { toastAndroid, advance } = await startApp({
      platform: 'android',
      native: pixel,
      connection: { type: 'none', isConnected: false },
    });
    await advance(10);
    expect(toastAndroid).toHaveBeenCalledTimes(1);
    expect(toastAndroid).toHaveBeenCalledWith(
      'Please check your Internet Connection and try again',
      expect.any(Number),
      expect.any(Number),
    );
  });

  // The first two rows differ only in isInternetReachable: for an unknown type that flag decides,
  // although isConnected is false in both.
  it.each([
    ['on a network NetInfo cannot name, which the system has validated', { type: 'unknown', isConnected: false, isInternetReachable: true }, 0],
    ['on a network NetInfo cannot name, not validated', { type: 'unknown', isConnected: false, isInternetReachable: false }, 1],
    ['on a VPN', { type: 'vpn', isConnected: true, isInternetReachable: true }, 0],
  ] as const)('on Android, %s, warns %s times', async (_name, connection, toasts) => {
    const { toastAndroid, advance } = await startApp({ platform: 'android', native: pixel, connection });
    await advance(10);
    expect(toastAndroid).toHaveBeenCalledTimes(toasts);
  });

  // In these rows isConnected alone settles the outcome, so Wi-Fi without a connection still
  // warns. The notice is looked up as text on the screen, not as a native toast call.
  it.each([
    ['offline', { type: 'none', isConnected: false }, true],
    ['connected but not online', { type: 'wifi', isConnected: false }, true],
    ['on ethernet', { type: 'ethernet', isConnected: true }, false],
    ['on another kind of network', { type: 'other', isConnected: true }, false],
  ] as const)('on iOS, when %s, shows the offline toast: %s', async (_name, connection, shown) => {
    const { screen, advance } = await startApp({ platform: 'ios', native: iphone, connection });
    await advance(10);
    const toast = screen.queryByText('Please check your Internet Connection and try again');
    expect(toast !== null).toBe(shown);
  });

  it('restarts nothing when the user comes back to it', async () => {
    const { screen, service, toastAndroid, advance, topPage, goBack, fetchedUrls } = await startApp({
      platform: 'android',
      native: pixel,
      connection: { type: 'none', isConnected: false },
    });
    service.reply(404);
    await advance(4000);
    expect(topPage().name).toBe('Unsplash');
    // The splash's notice and the landing page's own.
    expect(toastAndroid).toHaveBeenCalledTimes(2);
    await goBack();
    // Five times the hand-over delay: a timer started again on return would have pushed the
    // landing page by now.
    await advance(20000);
    expect(topPage().name).toBe('Splash');
    screen.getByText('Exception: Failed to load Logo');
    expect(fetchedUrls('/customerServices/')).toHaveLength(1);
    expect(toastAndroid).toHaveBeenCalledTimes(2);
  });
});

describe('the phone launch screen', () => {
  // Looks the spies up at the moment of the call, so call it after the fake native side has been
  // set up for the test.
  function launchScreenSpies() {
    const { hide, preventAutoHideAsync } = fakeNative().launchScreen;
    return { hide, hold: preventAutoHideAsync };
  }

  it('is held by main before the root is registered', () => {
    resetFakeNative();
    // A module registry of its own, so main's imports run afresh for this test.
    /* eslint-disable @typescript-eslint/no-require-imports */
    jest.isolateModules(() => {
      const { hold } = launchScreenSpies();
      const register = jest.spyOn(require('react-native').AppRegistry, 'registerComponent');
      // Returns the name without registering anything, so main can run here without a real root.
      register.mockImplementation((name) => name);
      // Importing expo registers a stand-by root of its own; main's is the one after it.
      const { main } = require('@/main');
      // Taken after the import and before main runs, this count is also the index of main's own
      // registration, which the two checks below rely on.
      const before = register.mock.calls.length;
      main();
      expect(hold).toHaveBeenCalledTimes(1);
      expect(register.mock.calls.slice(before)).toEqual([['main', expect.any(Function)]]);
      // Jest numbers calls across all mocks in one sequence, which makes the order of two
      // different spies comparable.
      expect(hold.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[before]!);
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
  });

  it('goes once the splash icon has drawn, not before', async () => {
    const { screen, rtl, advance } = await startApp({ platform: 'android', native: pixel });
    const { hide } = launchScreenSpies();
    await advance(10);
    expect(hide).not.toHaveBeenCalled();
    // Fires the picture's load event by hand; until then the 10 ms that passed must not have
    // released the launch screen.
    await rtl.fireEvent(screen.getByLabelText('Velto'), 'loadEnd');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('goes at the hand-over at the latest, should the icon never report', async () => {
    const { advance, topPage } = await startApp({ platform: 'ios', native: iphone });
    const { hide } = launchScreenSpies();
    // No load event is fired in this test, so only the timer can release the launch screen.
    await advance(3999);
    expect(hide).not.toHaveBeenCalled();
    await advance(1);
    expect(hide).toHaveBeenCalled();
    expect(topPage().name).toBe('Unsplash');
  });
});
