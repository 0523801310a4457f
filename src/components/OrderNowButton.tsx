// The landing page's one button: "Order Now" and a chevron, in a 150 x 50 box. Both grow with
// the phone's text size up to LARGEST_SCALE and stay inside the box (docs/decisions.md,
// "Large text").
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { isAndroid } from '@/platform/os';
import { useFontScale } from '@/platform/font_scale';
import { colors, sizes } from '@/theme';
import { NavigateNextIcon } from './NavigateNextIcon';

/** Past this factor the label and the chevron stop growing: larger would not fit the box. */
const LARGEST_SCALE = 1.5;

// The gaps around the label and the chevron at the default size and at LARGEST_SCALE, in
// proportion in between. The chevron glyph has wide blank sides of its own, which grow with it;
// at the largest size they may lie over the gaps (they draw nothing).
const GAPS = {
  labelLeft: [10, 3],
  labelRight: [4, 0],
  chevronLeft: [4, -12],
  chevronRight: [10, -9],
} as const;

/** The label's font size, the chevron's and the gaps between them at a text-size factor. */
function orderButtonLook(fontScale: number) {
  // Smaller settings shrink the texts, as the platform does every text; the gaps stay.
  const scale = Math.min(fontScale, LARGEST_SCALE);
  const along = Math.max(0, (scale - 1) / (LARGEST_SCALE - 1));
  const gap = ([atDefault, atLargest]: readonly [number, number]) => atDefault + (atLargest - atDefault) * along;
  return {
    labelSize: sizes.orderLabel * scale,
    chevronSize: sizes.chevron * scale,
    labelLeft: gap(GAPS.labelLeft),
    labelRight: gap(GAPS.labelRight),
    chevronLeft: gap(GAPS.chevronLeft),
    chevronRight: gap(GAPS.chevronRight),
  };
}

export function OrderNowButton({ onPress }: { onPress: () => void }) {
  const look = orderButtonLook(useFontScale());
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: colors.orderButtonInk, foreground: true }}
      accessibilityRole="button"
      // One button named by its label; the chevron is drawing, not words.
      accessibilityLabel="Order Now"
      style={styles.button}
      testID="order-now"
    >
      {({ pressed }) => (
        <>
          <Text
            // Sized here, from the same factor as the chevron, so that both fit the box.
            allowFontScaling={false}
            numberOfLines={1}
            // Only for a system font far wider than the usual ones (a phone may offer such):
            // the label then shrinks to fit rather than being cut short.
            adjustsFontSizeToFit
            style={[
              styles.label,
              { fontSize: look.labelSize, paddingLeft: look.labelLeft, paddingRight: look.labelRight },
            ]}
          >
            Order Now
          </Text>
          <NavigateNextIcon
            size={look.chevronSize}
            color={colors.onOrderButton}
            style={{ marginLeft: look.chevronLeft, marginRight: look.chevronRight }}
          />
          {pressed && !isAndroid() ? <View style={styles.pressedHighlight} /> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    backgroundColor: colors.orderButton,
    borderRadius: sizes.orderButtonRadius,
    paddingHorizontal: 5,
    ...Platform.select({
      android: { elevation: 2 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
    }),
  },
  label: { color: colors.onOrderButton, paddingTop: 4, paddingBottom: 4 },
  // Drawn under the pointer once pressed: it must not take the release, or no click follows.
  pressedHighlight: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
    borderRadius: sizes.orderButtonRadius,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
});
