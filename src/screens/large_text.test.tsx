/* eslint-disable @typescript-eslint/no-require-imports -- platform modules are re-required with the app */
// The screens' texts at the phone's text-size settings. Whether they fit is measured in the
// browser tests; here, that each text follows the setting the phone reports.
import { iphone, landingPage, newerInStore, pixel, startApp, stopApp, type Device } from '../../jest/app-harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopApp();
  jest.useRealTimers();
});

type App = Awaited<ReturnType<typeof startApp>>;

const fontSize = (app: App, element: { props: { style?: unknown } }) =>
  require('react-native').StyleSheet.flatten(element.props.style).fontSize as number;

/** The label's size, the chevron's, and the gaps around them. */
function orderButton(app: App) {
  const button = app.rtl.within(app.screen.getByTestId('order-now'));
  const { StyleSheet } = require('react-native');
  const label = StyleSheet.flatten(button.getByText('Order Now').props.style);
  const chevron = StyleSheet.flatten(button.getByText(String.fromCodePoint(0xe409), { includeHiddenElements: true }).props.style);
  return [label.fontSize, chevron.fontSize, label.paddingLeft, label.paddingRight, chevron.marginLeft, chevron.marginRight];
}

describe('"Order Now" and its chevron', () => {
  it.each([
    [1, 15, 29],
    [0.85, 12.75, 24.65],
    [1.25, 18.75, 36.25],
    [1.5, 22.5, 43.5],
    [2, 22.5, 43.5],
    [3.1, 22.5, 43.5],
  ])('at a text-size factor of %s: label %s, chevron %s', async (fontScale, label, chevron) => {
    const app = await landingPage({ platform: 'android', native: pixel, fontScale });
    const [labelSize, chevronSize, ...gaps] = orderButton(app);
    expect(labelSize).toBeCloseTo(label, 5);
    expect(chevronSize).toBeCloseTo(chevron, 5);
    // At the default size and below, the button looks as it always has.
    if (fontScale <= 1) expect(gaps).toEqual([10, 4, 4, 10]);
  });

  it('follow a change of setting while the landing page shows', async () => {
    const app = await landingPage({ platform: 'ios', native: iphone });
    await app.textSizeBecomes(1.5);
    expect(orderButton(app).slice(0, 2)).toEqual([22.5, 43.5]);
  });
});

describe.each<[string, Device, { title: number; body: number; action: number }]>([
  ['Android', { platform: 'android', native: pixel }, { title: 20, body: 14, action: 14 }],
  ['iOS', { platform: 'ios', native: iphone }, { title: 17, body: 14, action: 17 }],
])('on %s', (_platform, device, atDefault) => {
  it.each([1, 3])('the update dialog grows every text without limit, and scrolls its title and body (factor %s)', async (fontScale) => {
    const app = await landingPage({ ...device, fontScale, store: newerInStore });
    await app.advance(10);
    const title = app.screen.getByText('Update Available');
    const body = app.screen.getByText('Please update this App to continue using it efficiently.');
    const action = app.screen.getByText('Update');
    expect([title, body, action].map((text) => fontSize(app, text))).toEqual(
      [atDefault.title, atDefault.body, atDefault.action].map((size) => size * fontScale),
    );
    // The one action stays below the scrolling texts, always in reach.
    const texts = app.rtl.within(app.screen.getByTestId('dialog-texts'));
    expect(texts.getByText('Update Available')).toBeTruthy();
    expect(texts.getByText('Please update this App to continue using it efficiently.')).toBeTruthy();
    expect(texts.queryByText('Update')).toBeNull();
  });

  it('the failure under the splash icon grows without limit', async () => {
    const app = await startApp({ ...device, fontScale: 3.1 });
    app.service.reply(404);
    await app.advance(10);
    expect(fontSize(app, app.screen.getByText('Exception: Failed to load Logo'))).toBeCloseTo(14 * 3.1, 5);
  });
});
