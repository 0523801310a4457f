import { DefaultTheme, type Theme } from '@react-navigation/native';

// Material red 500: the app's primary colour. The one light theme serves dark mode too.
export const primaryRed = '#F44336';

export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: primaryRed },
};
