// The short notices at the bottom of the screen, above every page: Android's own toast where it
// will do, else drawn here, on the phones and in the web preview alike. A drawn toast fades in,
// stays a while and fades out; a tap sends it away early. One host at the root draws them all,
// the newest on top of the others, and lifts them above the keyboard (iOS reports its frame).
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAndroid, isWeb } from '@/platform/os';
import { showAndroidToast } from '@/platform/toast';
import { colors, sizes } from '@/theme';
import { createStore } from '@/lib/store';

export interface ToastLook {
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

/** How long a drawn toast stays up between its fades. */
const SHORT_TOAST_MS = 1000;
const FADE_MS = 200;
const ABOVE_BOTTOM = 20;
// A toast takes at most this share of the window's width, centred.
const WIDTH_SHARE = 0.8;

interface Toast {
  id: number;
  text: string;
  look: ToastLook;
}

const toasts = createStore<readonly Toast[]>([]);
let nextId = 1;

/**
 * Shows a short toast at the bottom of the screen. Without a look of its own it is Android's
 * standard toast; elsewhere, and whenever a look is given, a drawn one: white on black unless
 * told otherwise. A drawn toast takes itself down once it has faded out.
 */
export function showShortToast(text: string, look?: Partial<ToastLook>): void {
  if (isAndroid() && look === undefined) {
    showAndroidToast(text);
    return;
  }
  const drawn: ToastLook = {
    backgroundColor: look?.backgroundColor ?? colors.toastBackground,
    textColor: look?.textColor ?? colors.toastText,
    fontSize: look?.fontSize ?? sizes.toastText,
  };
  toasts.set([...toasts.get(), { id: nextId++, text, look: drawn }]);
  // A toast is gone before a phone's screen reader would find it on its own. (The web's live
  // region below speaks for itself; React Native Web announces nothing here.)
  AccessibilityInfo.announceForAccessibility(text);
}

function removeToast(id: number) {
  toasts.set(toasts.get().filter((toast) => toast.id !== id));
}

function DrawnToast({ toast, bottom }: { toast: Toast; bottom: number }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [leaving, setLeaving] = useState(false);
  const leave = useRef(() => {});
  const { width } = useWindowDimensions();

  useEffect(() => {
    let stay: ReturnType<typeof setTimeout> | undefined;
    let left = false;
    // The web has no native driver; React Native Web would warn on every toast that asked.
    const fade = (toValue: number, easing: (t: number) => number, then: () => void) =>
      Animated.timing(opacity, { toValue, duration: FADE_MS, easing, useNativeDriver: !isWeb() }).start(
        ({ finished }) => finished && then(),
      );
    leave.current = () => {
      if (left) return;
      left = true;
      clearTimeout(stay);
      setLeaving(true);
      fade(0, Easing.in(Easing.ease), () => removeToast(toast.id));
    };
    fade(1, Easing.out(Easing.ease), () => (stay = setTimeout(leave.current, SHORT_TOAST_MS)));
    return () => {
      clearTimeout(stay);
      opacity.stopAnimation();
    };
  }, [opacity, toast.id]);

  const { backgroundColor, textColor, fontSize } = toast.look;
  return (
    <SafeAreaView
      style={[styles.area, { bottom }]}
      // While it fades out, taps go to whatever is underneath.
      pointerEvents={leaving ? 'none' : 'box-none'}
      // On the phones each toast is one alert; on the web the region around them all speaks.
      accessible={!isWeb()}
      accessibilityRole={isWeb() ? undefined : 'alert'}
    >
      {/* No tab stop: the toast is gone before a keyboard would reach it. */}
      <Pressable onPress={() => leave.current()} tabIndex={-1}>
        <Animated.View
          style={[styles.body, { marginHorizontal: (width * (1 - WIDTH_SHARE)) / 2, backgroundColor, opacity }]}
        >
          <Text style={[styles.text, { color: textColor, fontSize }]}>{toast.text}</Text>
        </Animated.View>
      </Pressable>
    </SafeAreaView>
  );
}

/** How far the keyboard reaches up from the bottom of the window, 0 when it is down. */
function useKeyboardHeight(): number {
  const { height } = useWindowDimensions();
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidChangeFrame', ({ endCoordinates }) =>
      setKeyboardTop(endCoordinates.screenY),
    );
    return () => subscription.remove();
  }, []);
  return keyboardTop === null ? 0 : Math.max(height - keyboardTop, 0);
}

/** Draws the toasts; mounted once, after everything else at the root, so they cover every page. */
export function ToastHost() {
  const shown = useSyncExternalStore(toasts.subscribe, toasts.get);
  const bottom = useKeyboardHeight() + ABOVE_BOTTOM;
  const drawn = shown.map((toast) => <DrawnToast key={toast.id} toast={toast} bottom={bottom} />);
  if (!isWeb()) return <>{drawn}</>;
  // A browser reads out what changes inside a live region that was already on the page, so the
  // one region stays, empty between toasts.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role="status" aria-live="polite">
      {drawn}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, justifyContent: 'center', alignItems: 'center' },
  body: { padding: 10, borderRadius: 5 },
  text: { textAlign: 'center' },
});
