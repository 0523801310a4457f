import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withGradleProperties,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

import type * as BuildSettings from './config/build-settings';
import { requireBuildSettings } from './config/require-build-settings';

// Only the stand-in profile talks plain HTTP, and only to loopback.
const withLoopbackCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'true';
    return manifestConfig;
  });

// Links the ordering site hands to the phone (a phone number, an e-mail address, a map).
const OUTSIDE_SCHEMES = ['tel', 'mailto', 'sms', 'geo'];

// Android 11 and later only answer "can this be opened?" for intents the app declares.
const withOutsideLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest as typeof manifestConfig.modResults.manifest & {
      queries?: { intent?: unknown[] }[];
    };
    manifest.queries ??= [{}];
    const queries = manifest.queries[0]!;
    queries.intent = [
      ...(queries.intent ?? []),
      ...OUTSIDE_SCHEMES.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    return manifestConfig;
  });

// What Android builds ask of the phone: templates and libraries declare more than the app uses.
// SYSTEM_ALERT_WINDOW and VIBRATE come from the template; READ_EXTERNAL_STORAGE (the template,
// the image loader, the file system module) reads nothing here: pictures are bundled or fetched,
// and the web view's file picker hands over content the user chose. ACCESS_WIFI_STATE only fills
// in Wi-Fi details that the connectivity notice never reads.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
];
// The web view's downloads need storage access only up to Android 9; later ones ask for nothing.
const DOWNLOADS_NEED_STORAGE_UP_TO_SDK = '28';

const withDownloadStorageOnOldAndroid: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    let write = permissions.find((permission) => permission.$['android:name'] === name);
    if (!write) {
      write = { $: { 'android:name': name } };
      permissions.push(write);
    }
    // Libraries declare it up to Android 12; the app's own declaration wins the merge.
    Object.assign(write.$, {
      'android:maxSdkVersion': DOWNLOADS_NEED_STORAGE_UP_TO_SDK,
      'tools:replace': 'android:maxSdkVersion',
    });
    return manifestConfig;
  });

// The app opens no links of its own, so it claims no URL scheme (prebuild adds the bundle id).
const withoutUrlSchemes: ConfigPlugin = (config) =>
  withInfoPlist(config, (plistConfig) => {
    delete plistConfig.modResults.CFBundleURLTypes;
    return plistConfig;
  });

// The loading picture is an animated GIF. React Native's Image plays GIFs on Android only when
// the project links Fresco's GIF decoder, which it does when this build setting is on.
const withGifSupport: ConfigPlugin = (config) =>
  withGradleProperties(config, (gradleConfig) => {
    AndroidConfig.BuildProperties.updateAndroidBuildProperty(gradleConfig.modResults, 'expo.gif.enabled', 'true');
    return gradleConfig;
  });

// Start, export and prebuild all evaluate this file, so a bad shop setting stops each of them
// here with a message that names the setting. As Expo's own ConfigError, Expo's commands print it
// once and without a stack trace (EXPO_DEBUG=1 shows the stack); any other error they print twice,
// stack and all. A thrown error, not an exit, because a running dev server reads the config again
// and should report a broken shop.json, not stop.
function loadBuildForExpo({ loadBuild, SettingsError }: typeof BuildSettings): BuildSettings.Build {
  try {
    return loadBuild();
  } catch (error) {
    if (error instanceof SettingsError) throw new ConfigError(error.message, 'INVALID_CONFIG');
    throw error;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const buildSettings = requireBuildSettings();
  const { SPLASH_BACKGROUND, SPLASH_ICON_SIZE } = buildSettings;
  const build = loadBuildForExpo(buildSettings);
  const { settings, pictures } = build;
  const standIn = build.shop === null;
  const expoConfig: ExpoConfig = {
    ...config,
    name: settings.appTitle,
    // Each shop's app is a project of its own on EAS, which knows projects by their slug.
    slug: standIn ? 'takeaway-app' : `takeaway-${build.shop}`,
    version: build.appVersion,
    // The app's look is one light theme; native parts (alerts, pickers) follow it in dark mode too.
    userInterfaceStyle: 'light',
    icon: pictures.appIcon,
    android: {
      package: settings.androidAppId,
      // The web view's cookies and storage must not travel into the phone's backups.
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
      adaptiveIcon: { foregroundImage: pictures.adaptiveIcon, backgroundColor: '#FFFFFF' },
    },
    ios: {
      bundleIdentifier: settings.iOSBundleId,
      supportsTablet: true,
      infoPlist: {
        // Asked before a link is opened: the store page (https, or the App Store's own scheme) and
        // the links the ordering site hands to the phone.
        LSApplicationQueriesSchemes: ['https', 'itms-apps', ...OUTSIDE_SCHEMES],
        // Replaces the template's block, which allows plain HTTP on the local network.
        NSAppTransportSecurity: standIn
          ? { NSAllowsLocalNetworking: true }
          : { NSAllowsArbitraryLoads: false },
      },
    },
    web: {
      name: settings.appTitle,
      shortName: settings.appTitle,
    },
    plugins: [
      'expo-status-bar',
      ['expo-localization', { supportedLocales: ['en-US'] }],
      // The phone's launch screen: the splash's own icon, size and background.
      [
        'expo-splash-screen',
        {
          image: pictures.splashIcon,
          imageWidth: SPLASH_ICON_SIZE,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND,
        },
      ],
    ],
    extra: {
      settings,
      ...(build.easProjectId ? { eas: { projectId: build.easProjectId } } : {}),
    },
  };
  const withPhonePlugins = withGifSupport(
    withoutUrlSchemes(withDownloadStorageOnOldAndroid(withOutsideLinkQueries(expoConfig))),
  );
  return standIn ? withLoopbackCleartext(withPhonePlugins) : withPhonePlugins;
};
