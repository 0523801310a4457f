// The web has no text-size factor of its own: the browser's text-size setting (Settings, font
// size) shows as the page's root font size, against a default of 16 pixels.
import { useWindowDimensions } from 'react-native';

const BROWSER_DEFAULT_PX = 16;

export function useFontScale(): number {
  // Read again whenever the window changes, which zooming and resizing do.
  useWindowDimensions();
  const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / BROWSER_DEFAULT_PX;
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}
