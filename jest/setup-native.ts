// The native side of the platform modules the app uses, replaced at each library's boundary.
// Where a library's own JavaScript matters to the app (expo-constants turning the manifest into
// expoConfig, NetInfo's state and reachability logic, the web view, the cookie manager), its
// native module is replaced at the one place the library looks it up: a path inside the package,
// as no public hook reaches a native module in jest. The rest are mocked by package name.
// The app config a stand-in build embeds.
jest.mock('../node_modules/expo-constants/build/ExponentConstants', () => {
  const { loadBuild } = jest.requireActual('../config/build-settings');
  const { settings } = loadBuild({});
  return { __esModule: true, default: { manifest: { name: settings.appTitle, extra: { settings } } } };
});

// expo-application and expo-device only hand their native constants on: mocked by package name.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: jest.requireActual('./fake-native').fakeNative().installedVersion,
}));

jest.mock('expo-device', () => ({ ...jest.requireActual('./fake-native').fakeNative().device }));

// The phone's launch screen, likewise by package name: the app calls two of its functions.
jest.mock('expo-splash-screen', () => {
  const { fakeNative: fake } = jest.requireActual('./fake-native');
  return {
    preventAutoHideAsync: (...args: unknown[]) => fake().launchScreen.preventAutoHideAsync(...args),
    hide: (...args: unknown[]) => fake().launchScreen.hide(...args),
    setOptions: (...args: unknown[]) => fake().launchScreen.setOptions(...args),
  };
});

jest.mock('../node_modules/@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => {
  const { fakeNative: fake } = jest.requireActual('./fake-native');
  return {
    __esModule: true,
    default: {
      getCurrentState: jest.fn(async () => {
        const { connection } = fake();
        if (connection instanceof Error) throw connection;
        // Without `isInternetReachable` (as iOS answers), NetInfo would go and probe reachability.
        return { ...connection, details: null };
      }),
      configure: jest.fn(),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
  };
});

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

// Bundled pictures keep their own records, sizes included, as on a phone: jest-expo's stand-in
// registry answers one 1 x 1 record for every asset. The records come from the app project's
// asset transformer (jest/asset-transformer.js).
jest.mock('react-native/asset-registry', () =>
  jest.requireActual<{ AssetRegistry: object }>('../node_modules/react-native/src/private/assets/AssetRegistry').AssetRegistry,
);
