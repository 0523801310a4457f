/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the app afresh for its device */
import { resetFakeNative, type FakeNative } from '../../jest/fake-native';

type Rtl = typeof import('@testing-library/react-native/pure');

interface Device {
  platform: 'android' | 'ios' | 'web';
  native?: FakeNative['device'];
  connection?: FakeNative['connection'];
}

const pixel = { osVersion: '14', platformApiLevel: 34, manufacturer: 'Google', modelName: 'Pixel 8' };
const iphone = { osName: 'iOS', osVersion: '17.2', deviceName: "Ana's iPhone", modelName: 'iPhone 15' };

const LOGO = 'http:&#47;&#47;127.0.0.1:8642&#47;images&#47;logo.png';
const detailsBody = JSON.stringify({ status: 1, rest_details: { logo: LOGO }, msg: 'found' });

/** The shop-details service's answer, released when the test says so. */
function controlledFetch() {
  let answer!: (response: Response | Error) => void;
  const pending = new Promise<Response>((resolve, reject) => {
    answer = (response) => (response instanceof Error ? reject(response) : resolve(response));
  });
  const fetch = jest.fn((_url: string) => pending);
  const reply = (status: number, body = detailsBody) =>
    answer(new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  return { fetch, reply, fail: (error: Error) => answer(error) };
}

/**
 * Starts the whole app on one kind of device. Modules are loaded afresh each time, since the
 * device's details are read once, when the device module is first imported.
 */
function startApp(device: Device) {
  jest.resetModules();
  const fake = resetFakeNative();
  fake.device = device.native ?? fake.device;
  fake.connection = device.connection ?? fake.connection;
  const { Platform, ToastAndroid } = require('react-native');
  Platform.OS = device.platform;
  const toastAndroid = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => {});
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});

  // The pure entry: the fresh copy must not register hooks from inside a test.
  const rtl: Rtl = require('@testing-library/react-native/pure');
  cleanup = rtl.cleanup;
  const { MyApp } = require('../main');
  // After the app's imports: Expo installs its own fetch when it loads.
  const service = controlledFetch();
  globalThis.fetch = service.fetch as unknown as typeof fetch;
  rtl.render(<MyApp />);
  const advance = (ms: number) =>
    rtl.act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  return { rtl, screen: rtl.screen, service, log, toastAndroid, advance };
}

let cleanup: (() => void) | undefined;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup?.();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The page on top of the stack, and what it was opened with. */
function topPage() {
  return require('../main').navigationRef.getCurrentRoute() as { name: string; params?: object };
}
const handedOver = () => topPage().name === 'Unsplash';

describe('Splash', () => {
  it('asks for the shop details once, with the shop code', () => {
    const { service } = startApp({ platform: 'android', native: pixel });
    expect(service.fetch).toHaveBeenCalledTimes(1);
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
      const { screen, service, log, advance } = startApp({ platform, native });
      service.reply(200);
      await advance(3999);
      expect(handedOver()).toBe(false);
      screen.getByLabelText('Splash icon');
      await advance(1);
      expect(topPage()).toMatchObject({ name: 'Unsplash', params: { os, osVersion, logoUrl: LOGO } });
      expect(log.mock.calls).toEqual([[logLine]]);
    },
  );

  it('hands over empty texts for an answer after 4 s and a device that gives no details', async () => {
    const { screen, service, log, advance } = startApp({
      platform: 'android',
      native: { ...pixel, platformApiLevel: null },
    });
    await advance(4000);
    service.reply(200);
    await advance(100);
    expect(topPage()).toMatchObject({ name: 'Unsplash', params: { os: '', osVersion: '', logoUrl: '' } });
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a 404', (service: ReturnType<typeof controlledFetch>) => service.reply(404), 'Exception: Failed to load Logo'],
    ['a network failure', (service: ReturnType<typeof controlledFetch>) =>
      service.fail(new TypeError('Network request failed')), 'TypeError: Network request failed'],
    ['"rest_details" null', (service: ReturnType<typeof controlledFetch>) =>
      service.reply(200, '{"status":1,"rest_details":null}'), null],
  ])('after %s shows the failure under the icon and still hands over', async (_name, answer, text) => {
    const { screen, service, advance } = startApp({ platform: 'android', native: pixel });
    answer(service);
    await advance(10);
    if (text === null) expect(screen.queryByText(/Exception|Error/)).toBeNull();
    else screen.getByText(text);
    await advance(3990);
    expect(topPage()).toMatchObject({ name: 'Unsplash', params: { logoUrl: '' } });
  });

  it("warns with Android's own short toast when the device is offline", async () => {
    const { toastAndroid, advance } = startApp({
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

  it.each([
    ['offline', { type: 'none', isConnected: false }, true],
    ['connected but not online', { type: 'wifi', isConnected: false }, true],
    ['on ethernet', { type: 'ethernet', isConnected: true }, false],
    ['on another kind of network', { type: 'other', isConnected: true }, false],
  ] as const)('on iOS, when %s, shows the offline toast: %s', async (_name, connection, shown) => {
    const { screen, advance } = startApp({ platform: 'ios', native: iphone, connection });
    await advance(10);
    const toast = screen.queryByText('Please check your Internet Connection and try again');
    expect(toast !== null).toBe(shown);
  });

  it('restarts nothing when the user comes back to it', async () => {
    const { rtl, screen, service, toastAndroid, advance } = startApp({
      platform: 'android',
      native: pixel,
      connection: { type: 'none', isConnected: false },
    });
    service.reply(404);
    await advance(4000);
    expect(handedOver()).toBe(true);
    // The splash's notice and the landing page's own.
    expect(toastAndroid).toHaveBeenCalledTimes(2);
    const { CommonActions } = require('@react-navigation/native');
    const { navigationRef } = require('../main');
    rtl.act(() => navigationRef.dispatch(CommonActions.goBack()));
    await advance(20000);
    expect(handedOver()).toBe(false);
    screen.getByText('Exception: Failed to load Logo');
    expect(service.fetch).toHaveBeenCalledTimes(1);
    expect(toastAndroid).toHaveBeenCalledTimes(2);
  });
});
