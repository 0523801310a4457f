// How much larger than the default the customer wants text: the phone's text-size setting.
// Screens size their texts from it themselves (see docs/decisions.md, "Large text").
import { useWindowDimensions } from 'react-native';

/** The phone's text-size factor, 1 at the default size; a redraw follows a change of setting. */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
}
