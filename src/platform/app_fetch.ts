// The transport the app's own requests go by. On the phones Expo's fetch hands each redirect
// back, so the app counts them itself and stops past MAX_REDIRECTS; a browser's fetch hides
// redirects behind an opaque answer, so the web preview keeps the browser's own limit.
import { countingRedirects, platformFetch, type Transport } from '@/lib/http';
import { isWeb } from './os';

export const appFetch: Transport = (url, options) =>
  isWeb() ? platformFetch(url, options) : countingRedirects((...args) => fetch(...args))(url, options);
