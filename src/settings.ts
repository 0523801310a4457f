// The shop's build-time settings, as typed constants. app.config.ts chose and checked them when
// the app was built and embedded them in the app's config; nothing here changes at run time.
import Constants from 'expo-constants';

import { validateSettings } from '../config/shop-settings';

const embedded: unknown = Constants.expoConfig?.extra?.settings;
const settings = validateSettings(
  embedded,
  (embedded as { profile?: unknown } | undefined)?.profile === 'shop' ? 'shop' : 'stand-in',
  "the app's embedded config",
);

export const appTitle = settings.appTitle;
export const shopCode = settings.shopCode;
export const shopDetailsHost = settings.shopDetailsHost;
export const orderingSiteHost = settings.orderingSiteHost;
export const androidAppId = settings.androidAppId;
export const iOSBundleId = settings.iOSBundleId;

export const images = {
  splashIcon: require('../assets/images/splash_icon.png'),
  landingImage: require('../assets/images/landingimage.png'),
  menuLoadingIcon: require('../assets/images/menuloading_icon.gif'),
};
