import { Platform, ToastAndroid } from 'react-native';
import Toast from 'react-native-root-toast';

import { SHORT_TOAST_MS, type ToastLook } from './toast.types';

/**
 * Shows a short toast at the bottom of the screen. Without a look of its own it is Android's
 * standard toast; elsewhere, and whenever a look is given, white on black unless told otherwise.
 */
export function showShortToast(text: string, look?: Partial<ToastLook>): void {
  if (Platform.OS === 'android' && look === undefined) {
    ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.BOTTOM);
    return;
  }
  Toast.show(text, {
    duration: SHORT_TOAST_MS,
    position: Toast.positions.BOTTOM,
    backgroundColor: look?.backgroundColor ?? 'black',
    textColor: look?.textColor ?? 'white',
    textStyle: { fontSize: look?.fontSize ?? 16 },
    opacity: 1,
    shadow: false,
  });
}
