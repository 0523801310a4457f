// The pictures at the same size on every platform: their own size in points (one point per
// picture pixel), scaled down to fit their boxes when larger, drawn into views of that size.
/* eslint-disable @typescript-eslint/no-require-imports -- platform modules are re-required with the app */
import { iphone, landingPage, orderingPage, pixel, startApp, stopApp, type Device, type Pixels } from '../../jest/app-harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopApp();
  jest.useRealTimers();
});

type App = Awaited<ReturnType<typeof startApp>>;

/** How a picture is drawn: the size of its view, its resize mode, and whether it shows. */
function drawing(app: App, image: ReturnType<App['screen']['getByLabelText']>) {
  const { StyleSheet } = require('react-native');
  const { width, height, opacity = 1 } = StyleSheet.flatten(image.props.style);
  return { width, height, resizeMode: image.props.resizeMode, shown: opacity !== 0 };
}

const devices: [string, Device][] = [
  ['Android', { platform: 'android', native: pixel }],
  ['iOS', { platform: 'ios', native: iphone }],
];

describe.each(devices)('on %s', (_platform, device) => {
  it('draws the bundled pictures by their own sizes: the loading picture at 200, the splash icon fitted to 150', async () => {
    const app = await startApp(device);
    // The splash icon is 600 x 600, larger than its box of 150.
    expect(drawing(app, app.screen.getByLabelText('Velto'))).toEqual({ width: 150, height: 150, resizeMode: 'contain', shown: true });
    stopApp();
    const ordering = await orderingPage(device);
    // The loading picture is 200 x 200, smaller than its box of 300: drawn at its own size.
    expect(drawing(ordering, ordering.screen.getByLabelText('Loading'))).toEqual({ width: 200, height: 200, resizeMode: 'contain', shown: true });
  });

  it.each<[string, Pixels, Pixels]>([
    ['smaller than the box', { width: 60, height: 40 }, { width: 60, height: 40 }],
    ['as large as the box', { width: 90, height: 90 }, { width: 90, height: 90 }],
    ['wider than the box', { width: 400, height: 300 }, { width: 90, height: 67.5 }],
    ['taller than the box', { width: 100, height: 450 }, { width: 20, height: 90 }],
  ])('draws a logo %s at its own size or fitted to the box, once it has loaded', async (_case, pixels, drawn) => {
    const app = await landingPage(device);
    const logo = () => app.screen.getByLabelText('Velto logo');
    // Until its size is known it is not shown, so it never flashes stretched to the box.
    expect(drawing(app, logo())).toEqual({ width: 90, height: 90, resizeMode: 'contain', shown: false });
    await app.pictureLoads(logo(), pixels);
    expect(drawing(app, logo())).toEqual({ ...drawn, resizeMode: 'contain', shown: true });
  });

  it('keeps the size of the first load when the picture loads again for its resized view', async () => {
    const app = await landingPage(device);
    const logo = () => app.screen.getByLabelText('Velto logo');
    await app.pictureLoads(logo(), { width: 400, height: 300 });
    // iOS decodes again for the smaller view, down to 3 pixels a point of it.
    await app.pictureLoads(logo(), { width: 270, height: 202 });
    expect(drawing(app, logo())).toMatchObject({ width: 90, height: 67.5, shown: true });
  });

  it('fills the box with a logo whose load reports no size', async () => {
    const app = await landingPage(device);
    const logo = () => app.screen.getByLabelText('Velto logo');
    await app.rtl.fireEvent(logo(), 'load', { nativeEvent: { source: { uri: 'http://127.0.0.1:8642/images/logo.png' } } });
    expect(drawing(app, logo())).toEqual({ width: 90, height: 90, resizeMode: 'contain', shown: true });
  });
});
