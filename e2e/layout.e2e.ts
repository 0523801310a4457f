// The screens' geometry and looks as a customer sees them, measured from the page at a phone's
// size (412 x 860, no safe-area insets on the web): boxes and computed styles, not the source.
import type { Page } from '@playwright/test';

import { expect, SEL, shownAt, test, toLanding } from './fixtures';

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
