// The native side of the platform modules the app uses, replaced at each library's boundary.
// The app config a stand-in build embeds.
jest.mock('../node_modules/expo-constants/build/ExponentConstants', () => {
  const { loadBuild } = jest.requireActual('../config/build-settings');
  const { settings } = loadBuild({});
  return { __esModule: true, default: { manifest: { name: settings.appTitle, extra: { settings } } } };
});

jest.mock('../node_modules/expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: { nativeApplicationVersion: jest.requireActual('./fake-native').fakeNative().installedVersion },
}));

jest.mock('../node_modules/expo-device/build/ExpoDevice', () => ({
  __esModule: true,
  default: { ...jest.requireActual('./fake-native').fakeNative().device },
}));

jest.mock('../node_modules/@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => {
  const { fakeNative: fake } = jest.requireActual('./fake-native');
  return {
    __esModule: true,
    default: {
      getCurrentState: jest.fn(async () => {
        const { connection } = fake();
        if (connection instanceof Error) throw connection;
        // As iOS answers: no word on reachability, which NetInfo would then go and probe itself.
        return { ...connection, details: null };
      }),
      configure: jest.fn(),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
  };
});

// Expo installs its modules' native sides on globalThis.expo.modules, where lookups start.
{
  const { fakeNative: fake } = jest.requireActual('./fake-native');
  const expo = ((globalThis as { expo?: { modules?: Record<string, unknown> } }).expo ??= {});
  expo.modules ??= {};
  Object.defineProperty(expo.modules, 'ExpoSplashScreen', { configurable: true, get: () => fake().launchScreen });
}

// Safe-area insets come from the native side; the library ships its own stand-in for tests.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview's module side; its view renders as the library's own host component.
jest.mock('../node_modules/react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The cookie manager's native module: the web views' cookie store.
jest.mock('../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager', () => {
  const { fakeNative: fake } = jest.requireActual('./fake-native');
  return { __esModule: true, default: { clearAll: (...args: unknown[]) => fake().webCookies.clearAll(...args) } };
});
