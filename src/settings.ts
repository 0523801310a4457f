// The shop's build-time settings, as typed constants. app.config.ts chose and checked them when
// the app was built and embedded them in the app's config; nothing here changes at run time.
// Only the schema's types come in: the build did the checking.
import Constants from 'expo-constants';

import type { BuildSettings } from '../config/shop-settings';

const settings = Constants.expoConfig?.extra?.settings as BuildSettings | undefined;
if (settings === undefined) {
  throw new Error("The app's config holds no shop settings: build it through app.config.ts.");
}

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
