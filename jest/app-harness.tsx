/* eslint-disable @typescript-eslint/no-require-imports -- each run loads the app afresh for its device */
// Runs the whole app on one kind of device, with the native side replaced and the shop's
// services answering when a test says so. Use with jest's fake timers.
import { resetFakeNative, type FakeNative } from './fake-native';
import { fakeWebEngine } from './fake-web-engine';

export type Rtl = typeof import('@testing-library/react-native/pure');

export interface Device {
  platform: 'android' | 'ios' | 'web';
  native?: FakeNative['device'];
  connection?: FakeNative['connection'];
  installedVersion?: string | null;
  /** The phone's text-size setting; 1, the default, without it. */
  fontScale?: number;
  /** How the stores answer; without it a store lookup never gets an answer. */
  store?: (url: string) => Response | Promise<Response>;
  /** What the phone's system bars and cut-outs cover at each edge; none without it. */
  insets?: Partial<Insets>;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A picture's own size, in pixels. */
export interface Pixels {
  width: number;
  height: number;
}

export const pixel = { osVersion: '14', platformApiLevel: 34, manufacturer: 'Google', modelName: 'Pixel 8' };
export const iphone = { osName: 'iOS', osVersion: '17.2', deviceName: "Ana's iPhone", modelName: 'iPhone 15' };

export const LOGO = 'http:&#47;&#47;127.0.0.1:8642&#47;images&#47;logo.png';
const detailsBody = JSON.stringify({ status: 1, rest_details: { logo: LOGO }, msg: 'found' });

/** The App Store's lookup answer that 1.1.0 is out, with its store page at `trackViewUrl`. */
export function appStoreAnswer(trackViewUrl: string): Response {
  return new Response(JSON.stringify({ resultCount: 1, results: [{ version: '1.1.0', trackViewUrl }] }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });
}

/** The stores' answer that 1.1.0 is out: Google Play's page, or the App Store's lookup. */
export function newerInStore(url: string): Response {
  return url.includes('play.google.com')
    ? new Response('<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">1.1.0</span></div>', {
        status: 200,
        headers: { 'content-type': 'text/html' },
      })
    : appStoreAnswer('https://apps.apple.com/app/id1');
}

/** The shop-details service's answer, released when the test says so; the stores' by `store`. */
function controlledFetch(store: Device['store']) {
  let answer!: (response: Response | Error) => void;
  const pending = new Promise<Response>((resolve, reject) => {
    answer = (response) => (response instanceof Error ? reject(response) : resolve(response));
  });
  const fetch = jest.fn(async (url: string) => {
    if (url.includes('/customerServices/')) return pending;
    if (store === undefined) return new Promise<Response>(() => {});
    return store(url);
  });
  const reply = (status: number, body = detailsBody) =>
    answer(new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  return { fetch, reply, fail: (error: Error) => answer(error) };
}
export type ShopService = ReturnType<typeof controlledFetch>;

let cleanup: (() => void) | undefined;

/** For afterEach: unmounts the app of the last startApp. */
export function stopApp() {
  cleanup?.();
  cleanup = undefined;
}

/**
 * Starts the app on a device. Modules are loaded afresh each time, since the device's details
 * are read once, when the device module is first imported.
 */
export async function startApp(device: Device) {
  jest.resetModules();
  const fake = resetFakeNative();
  fake.device = device.native ?? fake.device;
  fake.connection = device.connection ?? fake.connection;
  if (device.installedVersion !== undefined) fake.installedVersion = device.installedVersion;
  const { Platform, ToastAndroid } = require('react-native');
  Platform.OS = device.platform;
  // Points to screen pixels: an iPhone's 3, a Pixel's 2.625.
  const scale = device.platform === 'ios' ? 3 : 2.625;
  /** The phone reports its window, text-size factor included, as DeviceInfo's native side does. */
  const textSizeBecomes = (fontScale: number) => {
    const window = { width: 412, height: 915, scale, fontScale };
    const { Dimensions, DeviceEventEmitter } = require('react-native');
    // Loaded first, so that it listens; it starts from the preset's own figures.
    Dimensions.get('window');
    DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window });
  };
  textSizeBecomes(device.fontScale ?? 1);
  // The system bars and cut-outs as the safe-area library's native module reports them at launch.
  require('react-native-safe-area-context').initialWindowMetrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...device.insets },
  };
  const toastAndroid = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => {});
  // This project resolves every package's iOS files; an Android phone runs the web view
  // library's Android JavaScript, which talks to its native side in its own way.
  if (device.platform === 'android') {
    jest.doMock('../node_modules/react-native-webview/lib/WebView', () =>
      jest.requireActual('../node_modules/react-native-webview/lib/WebView.android'),
    );
  }
  // The JavaScript modules the native side calls (the web view's messaging module), as registered.
  const callableModules = new Map<string, Record<string, (...args: any[]) => void>>();
  jest
    .spyOn(require('react-native'), 'registerCallableModule', 'get')
    .mockReturnValue((name: string, module: Record<string, (...args: any[]) => void>) => callableModules.set(name, module));
  // Accessibility events (a screen reader's focus moved): the preset replaces AccessibilityInfo.
  const accessibilityEvents = jest.spyOn(require('react-native').AccessibilityInfo, 'sendAccessibilityEvent');
  const announced = jest.spyOn(require('react-native').AccessibilityInfo, 'announceForAccessibility');
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});

  // The pure entry: the fresh copy must not register hooks from inside a test.
  const rtl: Rtl = require('@testing-library/react-native/pure');
  cleanup = rtl.cleanup;
  /** The host views of one kind on screen (RNCWebView, RNSScreen, and the preset's Modal, ...). */
  const nativeViews = (type: string) => rtl.screen.container.queryAll((node) => node.type === type);
  /** The web views on screen, as their native views. */
  const webViews = () => nativeViews('RNCWebView');
  /** The phone's web engine behind them; view commands (reload, clearCache, ...) go to it. */
  const web = fakeWebEngine(device.platform === 'ios' ? 'ios' : 'android', webViews, callableModules, rtl.act);
  jest
    .spyOn(require('react-native/Libraries/ReactNative/RendererProxy'), 'dispatchCommand')
    .mockImplementation((_view, command, args) => web.command(command as string, (args as unknown[]) ?? []));
  const { MyApp, navigationRef } = require('../src/main');
  // After the app's imports: Expo installs its own fetch when it loads.
  const service = controlledFetch(device.store);
  globalThis.fetch = service.fetch as unknown as typeof fetch;
  await rtl.render(<MyApp />);

  const advance = (ms: number) =>
    rtl.act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  /** The page on top of the stack, and what it was opened with. */
  const topPage = () => navigationRef.getCurrentRoute() as { name: string; params?: Record<string, unknown> };
  const pages = () => navigationRef.getRootState().routes.map((route: { name: string }) => route.name);
  const goBack = () =>
    rtl.act(() => navigationRef.dispatch(require('@react-navigation/native').CommonActions.goBack()));
  const fetchedUrls = (part: string) =>
    service.fetch.mock.calls.map(([url]) => url).filter((url) => url.includes(part));
  /** The phone reports another connection, as NetInfo's native side does. */
  const connectionBecomes = (connection: { type: string; isConnected: boolean }) =>
    rtl.act(() => {
      fake.connection = connection;
      require('react-native').DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { ...connection, details: null });
    });
  /**
   * A downloaded picture of `pixels` loads into `image`, its events in the native side's order.
   * Android reports the decoded bitmap's pixels; iOS the decoded image's size in points, and it
   * decodes at the screen's scale.
   */
  const pictureLoads = async (image: Parameters<Rtl['fireEvent']>[0], pixels: Pixels) => {
    const perPoint = device.platform === 'ios' ? scale : 1;
    const source = { uri: [image.props.source].flat()[0]?.uri, width: pixels.width / perPoint, height: pixels.height / perPoint };
    await rtl.fireEvent(image, 'loadStart');
    await rtl.fireEvent(image, 'load', { nativeEvent: { source } });
    await rtl.fireEvent(image, 'loadEnd');
  };
  return {
    rtl, screen: rtl.screen, service, fake, log, toastAndroid, advance, topPage, pages, goBack, fetchedUrls,
    connectionBecomes, commandsSent: web.commandsSent, nativeViews, webViews, web, pictureLoads,
    /** The accessibility events sent so far, as [testID of the view, event]. */
    accessibilityEvents: () =>
      accessibilityEvents.mock.calls.map(([view, type]) => [(view as { props: { testID?: string } }).props.testID, type]),
    /** What the app asked the screen reader to announce. */
    announcements: () => announced.mock.calls.map(([text]) => text),
    textSizeBecomes: (fontScale: number) => rtl.act(() => textSizeBecomes(fontScale)),
  };
}

/** The app on a device (an Android phone unless told), past the splash, on the landing page with the shop's logo. */
export async function landingPage(device: Device = { platform: 'android', native: pixel }) {
  const app = await startApp(device);
  app.service.reply(200);
  // Let the answer reach the splash before its hand-over.
  await app.advance(10);
  await app.advance(3990);
  expect(app.topPage().name).toBe('Unsplash');
  return app;
}

/** The ordering page on top, opened by "Order Now", with its web view's native view. */
export async function orderingPage(device?: Device) {
  const app = await landingPage(device);
  await app.rtl.fireEvent.press(app.screen.getByText('Order Now'));
  await app.advance(1000);
  expect(app.topPage().name).toBe('WebViewContainer');
  return app;
}
