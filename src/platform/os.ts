// Which platform the app runs on, asked in one place. Functions, read at each call, so that a
// test can run the same modules as Android, iOS or the web. Style sheets keep Platform.select.
import { Platform } from 'react-native';

export const isAndroid = (): boolean => Platform.OS === 'android';
export const isIOS = (): boolean => Platform.OS === 'ios';
export const isWeb = (): boolean => Platform.OS === 'web';

/** The platform's name as React Native gives it ("android", "ios", "web", ...). */
export const platformName = (): string => Platform.OS;
