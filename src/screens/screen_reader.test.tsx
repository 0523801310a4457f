// The screens as a screen reader meets them: roles, names, and what it is not shown.
import { iphone, landingPage, newerInStore, orderingPage, pixel, startApp, stopApp, type Device } from '../../jest/app-harness';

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
    const app = await startApp(device);
    expect(app.screen.getByRole('image', { name: 'Velto' })).toBeTruthy();
    app.service.reply(200);
    await app.advance(4000);
    const landing = app.rtl.within(app.screen.getByTestId('landing-screen'));
    // The background is decoration; the logo is the one picture.
    expect(landing.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual(['Velto logo']);
    // One button, named by its label: the chevron glyph is not read out.
    expect(landing.getAllByRole('button', { name: 'Order Now' })).toHaveLength(1);
    expect(landing.getAllByRole('button')).toHaveLength(1);

    await app.rtl.fireEvent.press(landing.getByRole('button', { name: 'Order Now' }));
    await app.advance(1000);
    expect(app.screen.getByLabelText('Loading').props.accessibilityState).toMatchObject({ busy: true });
  });

  it('reads a failure under the icon out as text, and has no logo to name without one', async () => {
    const app = await startApp(device);
    app.service.reply(404);
    await app.advance(10);
    expect(app.screen.getByText('Exception: Failed to load Logo')).toBeTruthy();
    await app.advance(3990);
    const landing = app.rtl.within(app.screen.getByTestId('landing-screen'));
    expect(landing.queryAllByRole('image')).toEqual([]);
  });

  it('lets the loading picture be passed over, then moves focus into the page once it has gone', async () => {
    const app = await orderingPage(device);
    // The page loads; the clean start's reload follows it.
    await app.web.loadsItsSource();
    const before = app.commandsSent().length;
    // While it covers the page, the page stays within a screen reader's reach.
    const loading = app.screen.getByLabelText('Loading');
    expect(loading.props.accessibilityViewIsModal).toBeFalsy();
    expect(app.screen.getByTestId('ordering-web-view', { includeHiddenElements: false })).toBeTruthy();

    await app.advance(999);
    expect(app.commandsSent().slice(before)).toEqual([]);
    await app.advance(1);
    expect(app.screen.queryByLabelText('Loading')).toBeNull();
    expect(app.commandsSent().slice(before)).toEqual([['requestFocus']]);
    // VoiceOver is pointed at the page; TalkBack follows the page's input focus by itself.
    const toPage = app.accessibilityEvents().filter(([view]) => view === 'ordering-web-view');
    expect(toPage).toEqual(device.platform === 'ios' ? [['ordering-web-view', 'focus']] : []);

    // Pages the customer opens later in the site take nothing more.
    await app.web.pageNavigates('http://127.0.0.1:8642/index.php/web_orders/Home/menu');
    await app.advance(2000);
    expect(app.commandsSent().slice(before)).toEqual([['requestFocus']]);
  });

  it('gives the update dialog the focus on its title, and one action named by its text', async () => {
    const app = await landingPage({ ...device, store: newerInStore });
    await app.advance(10);
    const modalView = app.nativeViews('Modal')[0]!;
    const modal = app.rtl.within(modalView);
    expect(modalView.queryAll((node) => node.props.accessibilityRole === 'alert')).toHaveLength(1);
    expect(modal.getByRole('header', { name: 'Update Available' })).toBeTruthy();
    expect(modal.getAllByRole('button')).toHaveLength(1);
    expect(modal.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(app.accessibilityEvents()).toEqual([['dialog-title', 'focus']]);
  });

  it("has every toast announced once: the phone's own toast announces itself", async () => {
    const app = await orderingPage({ ...device, connection: { type: 'none', isConnected: false } });
    await app.goBack();
    await app.advance(10);
    const offline = 'Please check your Internet Connection and try again';
    const back = 'Device back button is disabled in this page';
    // Android shows the offline notice as its own toast; the back refusal is drawn by the app.
    const drawnOffline = device.platform === 'ios' ? [offline, offline] : [];
    expect(app.announcements()).toEqual([...drawnOffline, back]);
    expect(app.toastAndroid).toHaveBeenCalledTimes(device.platform === 'android' ? 2 : 0);
  });
});

