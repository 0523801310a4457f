// What the replaced native modules answer. It lives on globalThis so that it outlasts
// jest.resetModules(): screens are re-required per device, since expo-device reads its
// constants once, when first imported.
export interface FakeNative {
  /** The ExpoDevice native module's constants. */
  device: Record<string, unknown>;
  /**
   * NetInfo's native current state, or the error its query fails with. Android's includes the
   * system's own validation as `isInternetReachable`; iOS's says nothing of it.
   */
  connection: { type: string; isConnected: boolean | null; isInternetReachable?: boolean } | Error;
  /** The installed app's version, as the ExpoApplication native module reports it. */
  installedVersion: string | null;
  /** The ExpoSplashScreen native module: the phone's launch screen. */
  launchScreen: { preventAutoHideAsync: jest.Mock; hide: jest.Mock; setOptions: jest.Mock };
  /** The cookie manager's native module (the web views' cookie store). */
  webCookies: { clearAll: jest.Mock<Promise<boolean>, unknown[]> };
}

declare global {
  var __fakeNative: FakeNative | undefined;
}

export function fakeNative(): FakeNative {
  globalThis.__fakeNative ??= resetFakeNative();
  return globalThis.__fakeNative;
}

export function resetFakeNative(): FakeNative {
  globalThis.__fakeNative = {
    device: { osVersion: null, platformApiLevel: null, manufacturer: null, modelName: null },
    connection: { type: 'wifi', isConnected: true },
    installedVersion: '1.0.3',
    launchScreen: {
      preventAutoHideAsync: jest.fn(async () => true),
      hide: jest.fn(),
      setOptions: jest.fn(),
    },
    webCookies: { clearAll: jest.fn(async () => true) },
  };
  return globalThis.__fakeNative;
}
