// How the splash shows the shop's icon. The phone's own launch screen is generated from the same
// values, so nothing changes on screen when the app takes over from it.
export const SPLASH_BACKGROUND = '#FFFFFF';
export const SPLASH_ICON_SIZE = 150;
