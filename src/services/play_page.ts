// Reads the Play listing page: on Android and in Node tooling. iOS and the web never look up the
// Play Store, and their bundles take play_page.ios.ts and play_page.web.ts instead, leaving the
// HTML parser out.
export { extractPlayVersion as readPlayVersion } from './play_listing';
