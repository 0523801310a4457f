// The screens' geometry and looks as a customer sees them, measured from the page at a phone's
// size (412 x 860, no safe-area insets on the web unless a test gives the page a phone's):
// boxes and computed styles, not the source.
import type { CDPSession, Page } from '@playwright/test';

import { expect, goneAt, SEL, shownAt, test, toLanding } from './fixtures';

const WIDTH = 412;
const HEIGHT = 860;
// Where the toolkit puts a floating button: this far from the right and bottom edges.
const FAB_MARGIN = 16;

interface Seen {
  box: { x: number; y: number; width: number; height: number };
  style: Record<string, string>;
}

/** The first element matching `selector`: its box on screen and some of its computed style. */
async function seen(page: Page, selector: string, properties: string[]): Promise<Seen> {
  return page.locator(selector).first().evaluate((element, names) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const computed = getComputedStyle(element);
    return {
      box: { x, y, width, height },
      style: Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)])),
    };
  }, properties);
}

type Expected = [what: string, selector: string, box: Partial<Seen['box']>, style: Record<string, string>];

async function expectLooks(page: Page, cases: Expected[]) {
  for (const [what, selector, box, style] of cases) {
    const actual = await seen(page, selector, Object.keys(style));
    for (const [side, value] of Object.entries(box)) {
      expect.soft(actual.box[side as keyof Seen['box']], `${what}: ${side}`).toBeCloseTo(value, 0);
    }
    expect.soft(actual.style, what).toEqual(style);
  }
}

test('the landing page and the ordering page keep their measures', async ({ openApp }) => {
  const page = await openApp('ok');
  await toLanding(page);
  const button = { x: WIDTH - FAB_MARGIN - 150, y: HEIGHT - FAB_MARGIN - 50, width: 150, height: 50 };
  await expectLooks(page, [
    ['background picture', `${SEL.landingBackground} img`, { x: 0, y: 0, width: WIDTH, height: HEIGHT }, { 'object-fit': 'cover', 'object-position': '50% 50%' }],
    ['logo card', SEL.logoCard, { x: 35, y: 65, width: 100, height: 100 }, { 'border-radius': '10px', 'background-color': 'rgb(255, 255, 255)' }],
    ['logo box', SEL.logoBox, { x: 40, y: 70, width: 90, height: 90 }, {}],
    ['logo picture', `${SEL.logoBox} img`, { x: 40, y: 70, width: 90, height: 90 }, { 'object-fit': 'scale-down', 'object-position': '50% 50%' }],
    ['"Order Now" button', SEL.orderNow, button, { 'background-color': 'rgb(202, 1, 3)', 'border-radius': '10px' }],
    ['"Order Now" label', `${SEL.orderNow} > :first-child`, { x: button.x + 5 }, { color: 'rgb(255, 255, 255)', 'font-size': '15px', 'padding-left': '10px' }],
    ['chevron', `${SEL.orderNow} > :nth-child(2)`, { width: 29, height: 29 }, { color: 'rgb(255, 255, 255)', 'font-size': '29px', 'font-family': 'material' }],
  ]);
  const label = await seen(page, `${SEL.orderNow} > :first-child`, []);
  expect(label.box.y + label.box.height / 2, 'label centred in the button').toBeCloseTo(button.y + 25, 0);

  await page.locator(SEL.orderNow).click();
  await shownAt(page, SEL.loading, 5_000);
  await expectLooks(page, [
    ['top strip', SEL.topStrip, { x: 0, y: 0, width: WIDTH, height: 30 }, {}],
    ['ordering frame', SEL.frame, { x: 0, y: 30, width: WIDTH, height: HEIGHT - 30 }, {}],
    ['loading picture', SEL.loading, { x: (WIDTH - 300) / 2, y: (HEIGHT - 300) / 2, width: 300, height: 300 }, {}],
    ['loading picture drawing', `${SEL.loading} img`, { width: 300, height: 300 }, { 'object-fit': 'scale-down' }],
  ]);
});

// The phone's system bars and cut-outs, as the browser hands them to the page (the CSS
// safe-area insets), in points. The preview's own strips are 30 above the frame, 50 above the
// card and 25 left of it.
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
type Box = Seen['box'];

const sessions = new WeakMap<Page, CDPSession>();

/** The browser reports these insets to the page, from now on, as a phone's browser does. */
async function barsBecome(page: Page, insets: Insets) {
  // The override lasts as long as the session that set it.
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = await page.context().newCDPSession(page)));
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

const boxOf = async (page: Page, selector: string) => (await seen(page, selector, [])).box;

/** Each box as expected, to a tenth of a pixel, once the page has laid it out. */
async function expectBoxes(page: Page, expected: [what: string, selector: string, box: Partial<Box>][]) {
  const tenths = (box: Partial<Box>) =>
    Object.fromEntries(Object.entries(box).map(([side, value]) => [side, Math.round(value * 10) / 10]));
  for (const [what, selector, box] of expected) {
    await expect.poll(async () => tenths(pick(await boxOf(page, selector), box)), { message: what }).toEqual(tenths(box));
  }
}

const pick = (box: Box, like: Partial<Box>) =>
  Object.fromEntries(Object.keys(like).map((side) => [side, box[side as keyof Box]])) as Partial<Box>;

/** Where each screen's parts lie for a window and its insets: the screens' own measures, moved clear of the bars. */
function clearOf({ width, height }: { width: number; height: number }, insets: Insets) {
  const safe = { width: width - insets.left - insets.right, height: height - insets.top - insets.bottom };
  const stripHeight = Math.max(30, insets.top);
  return {
    splashIcon: { x: insets.left + (safe.width - 150) / 2, y: insets.top + (safe.height - 150) / 2, width: 150, height: 150 },
    card: { x: Math.max(25, insets.left) + 10, y: Math.max(50, insets.top) + 15, width: 100, height: 100 },
    button: { x: width - insets.right - FAB_MARGIN - 150, y: height - insets.bottom - FAB_MARGIN - 50, width: 150, height: 50 },
    strip: { y: 0, height: stripHeight },
    frame: { x: insets.left, y: stripHeight, width: safe.width, height: height - stripHeight - insets.bottom },
  };
}

const portrait = { width: WIDTH, height: HEIGHT };
const landscape = { width: HEIGHT, height: WIDTH };
const phones: [phone: string, window: typeof portrait, insets: Insets][] = [
  ['with bars smaller than its strips: as drawn', portrait, { top: 24, right: 0, bottom: 0, left: 0 }],
  ['with a notch and a home indicator', portrait, { top: 59, right: 0, bottom: 34, left: 0 }],
  ['with a tall status bar and a navigation bar', portrait, { top: 52, right: 0, bottom: 48, left: 0 }],
  ['in landscape, a notch on either side', landscape, { top: 0, right: 59, bottom: 21, left: 59 }],
  ['in landscape, a navigation bar on the right', landscape, { top: 24, right: 48, bottom: 0, left: 0 }],
];

test.describe('clear of the system bars, on a phone', () => {
  for (const [phone, window, insets] of phones) {
    test(phone, async ({ page, openApp }) => {
      await page.setViewportSize(window);
      await barsBecome(page, insets);
      const at = clearOf(window, insets);
      await openApp('ok');
      await shownAt(page, SEL.splashIcon);
      await expectBoxes(page, [['splash icon', SEL.splashIcon, at.splashIcon]]);
      await toLanding(page);
      await expectBoxes(page, [['logo card', SEL.logoCard, at.card], ['"Order Now"', SEL.orderNow, at.button]]);
      await page.locator(SEL.orderNow).click();
      await shownAt(page, SEL.frame);
      await expectBoxes(page, [['top strip', SEL.topStrip, at.strip], ['ordering frame', SEL.frame, at.frame]]);
    });
  }

  test('turned while ordering: the frame follows the bars, and its page stays', async ({ page, openApp }) => {
    const [upright, turned] = [phones[1]!, phones[3]!];
    await barsBecome(page, upright[2]);
    await openApp('ok');
    await toLanding(page);
    await page.locator(SEL.orderNow).click();
    await shownAt(page, SEL.frame);
    await goneAt(page, SEL.loading);
    await expectBoxes(page, [['ordering frame, upright', SEL.frame, clearOf(upright[1], upright[2]).frame]]);
    let framePagesLoaded = 0;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) framePagesLoaded++;
    });

    await page.setViewportSize(turned[1]);
    await barsBecome(page, turned[2]);
    await expectBoxes(page, [
      ['top strip, turned', SEL.topStrip, clearOf(turned[1], turned[2]).strip],
      ['ordering frame, turned', SEL.frame, clearOf(turned[1], turned[2]).frame],
    ]);
    expect(framePagesLoaded, 'ordering pages loaded again').toBe(0);
  });
});
