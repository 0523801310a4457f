// The app's look in one place: the theme, and the colours and sizes its screens are drawn with.
// Sizes are in the toolkit's logical pixels.
import { DefaultTheme, type Theme } from '@react-navigation/native';

export const colors = {
  // Material red 500: the app's primary colour. The one light theme serves dark mode too.
  primaryRed: '#F44336',
  orderButton: '#CA0103',
  // The ink of a press on "Order Now": Material blue grey.
  orderButtonInk: '#607D8B',
  onOrderButton: '#FFFFFF',
  // Black at 54 %: behind the update dialog, and the back-refusal toast's own background.
  barrier: 'rgba(0, 0, 0, 0.54)',
  toastBackground: 'black',
  toastText: 'white',
} as const;

export const sizes = {
  // Landing page: the content below a strip of 50, the logo card 25 in and 5 down in it.
  landingTopStrip: 50,
  logoCardLeft: 25,
  logoCardTop: 5,
  logoCardMargin: 10,
  logoCardRadius: 10,
  logoCardPadding: 5,
  logoBox: 90,
  // Where the toolkit puts a floating button: this far from the right and bottom edges.
  floatingButtonMargin: 16,
  orderButtonWidth: 150,
  orderButtonHeight: 50,
  orderButtonRadius: 10,
  orderLabel: 15,
  chevron: 29,
  // Ordering page: the strip above the web view, and the loading picture's box.
  orderingStripAndroid: 25,
  orderingStripOther: 30,
  loadingPicture: 300,
  // Toasts: the connectivity notice's text, the back refusal's.
  toastText: 16,
  backRefusedToastText: 15,
  dialogBody: 14,
} as const;

export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.primaryRed },
};
