// Material Icons' "navigate-next" chevron, drawn as one glyph of the icon font. Only this glyph's
// code is kept: the icon library's whole glyph map is dozens of kilobytes of start-up weight.
import { useFonts } from 'expo-font';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

// The family name the icon library registers this font under.
const FONT_FAMILY = 'material';
const FONT = {
  [FONT_FAMILY]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};
const NAVIGATE_NEXT = String.fromCodePoint(0xe409);

interface Props {
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

export function NavigateNextIcon({ size, color, style }: Props) {
  const [loaded] = useFonts(FONT);
  // Until the font is in, a glyph would show as a stray character of the system font.
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      // A private-use glyph: nothing a screen reader could say.
      accessible={false}
      aria-hidden
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {NAVIGATE_NEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
