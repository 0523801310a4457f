// The browser has no toast of its own, and the phones' drawn toast animates with the native
// driver, which the web lacks. So the page draws it: a short-lived line at the bottom, inside one
// status region that screen readers announce.
import { colors, sizes } from '@/theme';
import { SHORT_TOAST_MS, type ToastLook } from './toast.types';

const FADE_MS = 200;
// React Native Web's system font stack, so the toast reads like the rest of the app.
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

let region: HTMLElement | null = null;

/** The one live region the toasts appear in; it must exist before its text changes to be read out. */
function toastRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  Object.assign(region.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '20px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  document.body.appendChild(region);
  return region;
}

/** Shows a short toast at the bottom of the page: white on black unless told otherwise. */
export function showShortToast(text: string, look?: Partial<ToastLook>): void {
  if (typeof document === 'undefined') return;
  const toast = document.createElement('div');
  toast.textContent = text;
  Object.assign(toast.style, {
    maxWidth: 'calc(100% - 40px)',
    boxSizing: 'border-box',
    padding: '10px',
    borderRadius: '5px',
    backgroundColor: look?.backgroundColor ?? colors.toastBackground,
    color: look?.textColor ?? colors.toastText,
    fontFamily: SYSTEM_FONT,
    fontSize: `${look?.fontSize ?? sizes.toastText}px`,
    textAlign: 'center',
    opacity: '0',
    transition: `opacity ${FADE_MS}ms ease-out`,
  });
  toastRegion().appendChild(toast);
  requestAnimationFrame(() => (toast.style.opacity = '1'));
  setTimeout(() => {
    toast.style.opacity = '0';
    setTimeout(() => toast.remove(), FADE_MS);
  }, FADE_MS + SHORT_TOAST_MS);
}

/** The page draws its toasts itself, outside React: there is nothing to mount. */
export function ToastHost(): null {
  return null;
}
