import { hasNetworkConnection } from '@/platform/connectivity';
import { showShortToast } from '@/components/ToastHost';

const NO_CONNECTION_TEXT = 'Please check your Internet Connection and try again';

/** Warns once with a short toast when the device has no network connection. */
export async function checkInternetConnectivity(): Promise<void> {
  if (!(await hasNetworkConnection())) showShortToast(NO_CONNECTION_TEXT);
}
