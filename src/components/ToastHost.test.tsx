/*
 * Renders the host, puts up toasts through showShortToast and steps fake timers to check what is
 * drawn, when it goes and what a screen reader meets. The platform is chosen by writing to
 * Platform.OS, and a spy tells whether Android's own toast was used. The list of toasts belongs to
 * the module rather than to a rendered host, so it outlives a test's tree.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet, ToastAndroid } from 'react-native';

import { showShortToast, ToastHost } from './ToastHost';

/**
 * Read before a test writes to Platform.OS, so that afterEach can put the original back.
 */
const platform = Platform.OS;
let toastAndroid: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  toastAndroid = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => {});
});
// Each test waits until its toasts have gone: the next one starts with none.
afterEach(() => {
  Platform.OS = platform;
  jest.useRealTimers();
  toastAndroid.mockRestore();
});

/**
 * The async variant lets promise callbacks run between timers, and act flushes the React updates
 * they cause.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/** The looks of a drawn toast: its text, the box around it, and the area that places it. */
function looks(text: string) {
  const label = screen.getByText(text);
  const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as object) ?? {};
  // Climbs from the text to the nearest ancestor whose flattened style has the property. If none
  // has it the result is an empty object, and the caller's toMatchObject fails on the missing
  // keys.
  const around = (property: string) => {
    let node = label.parent;
    while (node && !(property in styleOf(node))) node = node.parent;
    return node ? styleOf(node) : {};
  };
  return { text: styleOf(label), box: around('backgroundColor'), area: around('bottom') };
}

const BACK_LOOK = { backgroundColor: 'rgba(0, 0, 0, 0.54)', textColor: '#FFFFFF', fontSize: 15 };

describe('showShortToast', () => {
  it.each([
    ['ios', 'no look of its own', undefined, 'black', 'white', 16],
    ['ios', 'a look of its own', BACK_LOOK, 'rgba(0, 0, 0, 0.54)', '#FFFFFF', 15],
    ['android', 'a look of its own', BACK_LOOK, 'rgba(0, 0, 0, 0.54)', '#FFFFFF', 15],
    ['web', 'no look of its own', undefined, 'black', 'white', 16],
  ] as const)('on %s with %s draws a toast at the bottom for about a second', async (os, _look, look, background, color, fontSize) => {
    Platform.OS = os;
    await render(<ToastHost />);
    await act(() => showShortToast('Saved', look));
    expect(looks('Saved')).toMatchObject({
      text: { color, fontSize, textAlign: 'center' },
      box: { backgroundColor: background, padding: 10, borderRadius: 5 },
      area: { position: 'absolute', bottom: 20, left: 0, right: 0 },
    });
    expect(toastAndroid).not.toHaveBeenCalled();
    // Fading in takes 200 ms, the stay 1000 and fading out 200, about 1400 in all: still up at
    // 1000, gone by 1500.
    await advance(1000);
    expect(screen.queryByText('Saved')).not.toBeNull();
    await advance(500);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it("uses Android's own toast when no look is asked for", async () => {
    Platform.OS = 'android';
    await render(<ToastHost />);
    await act(() => showShortToast('Offline'));
    expect(toastAndroid).toHaveBeenCalledWith('Offline', ToastAndroid.SHORT, ToastAndroid.BOTTOM);
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it('shows toasts side by side in time, each for its own second, and a tap takes one away early', async () => {
    Platform.OS = 'ios';
    await render(<ToastHost />);
    await act(() => showShortToast('First'));
    await advance(300);
    await act(() => showShortToast('Second'));
    await advance(300);
    expect([screen.queryByText('First'), screen.queryByText('Second')]).not.toContain(null);
    // Tapped at 600 ms, Second has faded by about 800 instead of 1700. First starts its own fade
    // at 1200, so it is still there at 850 and gone by 1500.
    await fireEvent.press(screen.getByText('Second'));
    await advance(250);
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.queryByText('First')).not.toBeNull();
    await advance(650);
    expect(screen.queryByText('First')).toBeNull();
  });

  it.each([
    ['ios', 'one alert each', { regions: 0, alerts: 1 }],
    ['web', 'one polite status region, there before the toast, that reads it out', { regions: 1, alerts: 0 }],
  ] as const)('on %s a screen reader meets the toasts as %s', async (os, _how, expected) => {
    Platform.OS = os;
    await render(<ToastHost />);
    const regions = () => screen.container.queryAll((node) => node.props.role === 'status' && node.props['aria-live'] === 'polite');
    expect(regions()).toHaveLength(expected.regions);
    await act(() => showShortToast('Saved'));
    // Looked up afresh, now that the toast is in the tree; it must sit inside the region to be
    // read out.
    if (expected.regions) expect(within(regions()[0]!).getByText('Saved')).toBeTruthy();
    expect(screen.queryAllByRole('alert')).toHaveLength(expected.alerts);
    await advance(1500);
  });

  it('shows a toast put up before the host is there', async () => {
    Platform.OS = 'ios';
    // No act here, as no component is subscribed yet. The toast's clock starts when the host
    // mounts it, so the 1500 ms below count from the render.
    showShortToast('Early');
    await render(<ToastHost />);
    expect(screen.queryByText('Early')).not.toBeNull();
    await advance(1500);
    expect(screen.queryByText('Early')).toBeNull();
  });
});
