// The screens as a screen reader meets them: roles, names, and what it is not shown.
import { iphone, pixel, startApp, stopApp, type Device } from '../../jest/app-harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopApp();
  jest.useRealTimers();
});

describe.each<[string, Device]>([
  ['Android', { platform: 'android', native: pixel }],
  ['iOS', { platform: 'ios', native: iphone }],
])('on %s', (_platform, device) => {
  it('names the splash icon after the shop, the logo after the shop, and "Order Now" once', async () => {
    const app = startApp(device);
    expect(app.screen.getByRole('image', { name: 'Velto' })).toBeTruthy();
    app.service.reply(200);
    await app.advance(4000);
    const landing = app.rtl.within(app.screen.getByTestId('landing-screen'));
    // The background is decoration; the logo is the one picture.
    expect(landing.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual(['Velto logo']);
    // One button, named by its label: the chevron glyph is not read out.
    expect(landing.getAllByRole('button', { name: 'Order Now' })).toHaveLength(1);
    expect(landing.getAllByRole('button')).toHaveLength(1);

    app.rtl.fireEvent.press(landing.getByRole('button', { name: 'Order Now' }));
    await app.advance(1000);
    expect(app.screen.getByLabelText('Loading').props.accessibilityState).toMatchObject({ busy: true });
  });

  it('reads a failure under the icon out as text, and has no logo to name without one', async () => {
    const app = startApp(device);
    app.service.reply(404);
    await app.advance(10);
    expect(app.screen.getByText('Exception: Failed to load Logo')).toBeTruthy();
    await app.advance(3990);
    const landing = app.rtl.within(app.screen.getByTestId('landing-screen'));
    expect(landing.queryAllByRole('image')).toEqual([]);
  });
});
