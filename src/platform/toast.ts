import { ToastAndroid } from 'react-native';

import { drawToast } from '@/components/ToastHost';
import { colors, sizes } from '@/theme';
import { isAndroid } from './os';
import type { ToastLook } from './toast.types';

export { ToastHost } from '@/components/ToastHost';

/**
 * Shows a short toast at the bottom of the screen. Without a look of its own it is Android's
 * standard toast; elsewhere, and whenever a look is given, a drawn one: white on black unless
 * told otherwise.
 */
export function showShortToast(text: string, look?: Partial<ToastLook>): void {
  if (isAndroid() && look === undefined) {
    ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.BOTTOM);
    return;
  }
  drawToast(text, {
    backgroundColor: look?.backgroundColor ?? colors.toastBackground,
    textColor: look?.textColor ?? colors.toastText,
    fontSize: look?.fontSize ?? sizes.toastText,
  });
}
