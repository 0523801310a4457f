import { ToastAndroid } from 'react-native';

/** Android's own short toast, at the bottom of the screen. */
export function showAndroidToast(text: string): void {
  ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.BOTTOM);
}
