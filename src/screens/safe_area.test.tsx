// The screens keep what the customer must see or tap clear of the system bars and cut-outs the
// phone reports, in portrait and landscape; where those are smaller, the screens are as drawn.
/* eslint-disable @typescript-eslint/no-require-imports -- platform modules are re-required with the app */
import { iphone, landingPage, orderingPage, pixel, stopApp, type Device, type Insets } from '../../jest/app-harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopApp();
  jest.useRealTimers();
});

type App = Awaited<ReturnType<typeof landingPage>>;

const style = (app: App, testID: string) => require('react-native').StyleSheet.flatten(app.screen.getByTestId(testID).props.style);

// What phones report, in points.
const phones: [string, Device['platform'], Partial<Insets>][] = [
  ['an Android phone without edge-to-edge bars', 'android', {}],
  ['an Android phone, status bar 24, three-button navigation', 'android', { top: 24, bottom: 48 }],
  ['an Android phone, tall cut-out, gesture navigation', 'android', { top: 52, bottom: 24 }],
  ['an Android phone in landscape, navigation bar on the right', 'android', { top: 24, right: 48 }],
  ['an Android phone in landscape, cut-out on the left', 'android', { top: 24, left: 52, bottom: 24 }],
  ['an iPhone with a home button', 'ios', { top: 20 }],
  ['an iPhone with the Dynamic Island', 'ios', { top: 59, bottom: 34 }],
  ['an iPhone with the Dynamic Island, in landscape', 'ios', { left: 59, right: 59, bottom: 21 }],
];
const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const device = (platform: Device['platform'], insets: Partial<Insets>): Device => ({
  platform,
  native: platform === 'ios' ? iphone : pixel,
  insets,
});

describe.each(phones)('on %s', (_phone, platform, reported) => {
  const insets = { ...none, ...reported };

  it('puts the web view below a strip at least as high as the top bar, and clear of the others', async () => {
    const app = await orderingPage(device(platform, reported));
    const strip = platform === 'android' ? 25 : 30;
    expect(style(app, 'top-strip').height).toBe(Math.max(strip, insets.top));
    expect(style(app, 'ordering-page')).toMatchObject({ flex: 1, paddingLeft: insets.left, paddingRight: insets.right });
    expect(style(app, 'bottom-inset').height).toBe(insets.bottom);
    expect(app.rtl.within(app.screen.getByTestId('ordering-page')).getByTestId('ordering-web-view')).toBeTruthy();
  });

  it('keeps the logo card and "Order Now" clear of the bars', async () => {
    const app = await landingPage(device(platform, reported));
    // The card: below a strip of 50 and right of a margin of 25, each at least the bar's size.
    expect(style(app, 'landing-content').top).toBe(Math.max(50, insets.top));
    expect(style(app, 'logo-card').left).toBe(Math.max(25, insets.left));
    // The button: 16 from the safe area's right and bottom edges.
    expect(style(app, 'order-now-area')).toMatchObject({ right: 16 + insets.right, bottom: 16 + insets.bottom });
  });
});
