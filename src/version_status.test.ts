/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the checker afresh for its installed version */
import { resetFakeNative } from '../jest/fake-native';
import { playEntries } from '../stand-in/play_listing_page';

type VersionStatusModule = typeof import('./version_status');

/**
 * These ids are the ones checker() passes to the constructor, so the two places have to change
 * together. PLAY is expected twice: as the address fetched and as the link the Android dialog
 * opens.
 */
const PLAY = 'https://play.google.com/store/apps/details?id=com.calvaro.veltotakeaway';
const ITUNES = 'https://itunes.apple.com/gb/lookup?bundleId=uk.co.ostrelle.veltotakeaway';

/**
 * 'Updated' stands before the version, so a reader that took the first entry of the page would
 * come back with '1 Dec' and fail the cases.
 */
function playPage(version: string) {
  return `<!doctype html>${playEntries([['Updated', '1 Dec'], ['Current Version', version]])}`;
}

const html = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A checker on a platform, with the stores answering `answer`, and what it logs and shows. */
function checker(platform: string, installed: string | null, answer: (url: string) => Response) {
  // A test may call this more than once. Restoring first takes off the previous console.log spy,
  // so that lines() reports the new checker's lines and none from the one before.
  jest.restoreAllMocks();
  // The order matters: with the registry emptied and the installed version set, the require below
  // evaluates the checker's modules anew, and no module state from an earlier case is left in
  // them.
  jest.resetModules();
  resetFakeNative().installedVersion = installed;
  const versionStatus: VersionStatusModule = require('./version_status');
  // The answer is built per call because a Response body can be read only once.
  const fetch = jest.fn(async (url: string) => answer(url));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const context = { platform, showDialog: jest.fn(), closeTopDialog: jest.fn(), dialogsAtRest: jest.fn(async () => {}) };
  const made = new versionStatus.NewVersionNew(
    context,
    'com.calvaro.veltotakeaway',
    'uk.co.ostrelle.veltotakeaway',
    'Update Available',
    'Update',
  );
  const lines = () => log.mock.calls.map(([line]) => line);
  return { checker: made, context, fetch, lines, versionStatus };
}

/**
 * showAlertIfNecessary does not wait for the dialog it starts, nor onAction for the store page, so
 * there is no promise to await. A zero timeout runs after the promise callbacks already queued and
 * those they queue in turn, which lets such work finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The phone's two ways of opening a link, the phone answering `canOpen` when asked. */
function openers(canOpen: boolean) {
  // Call this after checker(): that restores mocks and empties the module registry, so spies put
  // on earlier would be gone, and would have sat on another copy of the modules than the one the
  // checker uses.
  const { Linking } = require('react-native');
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
  return {
    openURL: jest.spyOn(Linking, 'openURL').mockResolvedValue(true),
    browser: jest.spyOn(require('expo-web-browser'), 'openBrowserAsync').mockResolvedValue({ type: 'opened' }),
  };
}

afterEach(() => jest.restoreAllMocks());

type ErrorClass = new (...args: never[]) => Error;
/** A check that fails with `message`, thrown as a `kind` itself (not a subclass or another error). */
const fails = (message: string, kind: ErrorClass = Error) => ({ message, kind });

async function expectFailure(result: Promise<unknown>, { message, kind }: ReturnType<typeof fails>) {
  // Both outcomes end up as a plain value. A check that unexpectedly succeeds yields { resolved:
  // value }, which is no instance of the class, so the next expectation fails and prints what came
  // back.
  const error: unknown = await result.then(
    (value) => ({ resolved: value }),
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(kind);
  expect(error).toHaveProperty('message', message);
  // A subclass, such as a TypeError from a slip in the code, is another failure than the one meant.
  expect((error as Error).constructor).toBe(kind);
}

describe('getVersionStatus', () => {
  // In order: title, platform, installed version, store answer, outcome, logged lines. A boolean
  // outcome is canUpdate, 'none' means the check resolves to undefined, and fails(...) names the
  // error.
  type Case = [string, string, string | null, (url: string) => Response, boolean | 'none' | ReturnType<typeof fails>, string[]];
  // Only major and minor count, as numbers: 1.0.0 against 1.0.7 is 1.0 against 1.0, so no update,
  // while 1.10 beats 1.9, which a comparison as text would turn round. The logged lines show how
  // far a check got: store version "7" fails after the installed 1.0 is logged, installed "1"
  // before anything is, and "1.a.0" logs null and still the store's 1.1 before the comparison is
  // refused.
  const cases: Case[] = [
    ['Android, newer in the store', 'android', '1.0.3', () => html(playPage('1.1.0')), true,
      ['data issssss    1.0', 'data dStore    1.1']],
    ['Android, minor 10 beats minor 9', 'android', '1.9.0', () => html(playPage('1.10.0')), true,
      ['data issssss    1.9', 'data dStore    1.10']],
    ['Android, only a patch ahead', 'android', '1.0.0', () => html(playPage('1.0.7')), false,
      ['data issssss    1.0', 'data dStore    1.0']],
    ['iOS, older in the store', 'ios', '2.0.0', () => json({ results: [{ version: '1.9', trackViewUrl: 'https://apps.example/x' }] }), false,
      ['data issssss    2.0', 'data dStore    1.9']],
    ['Play store without the app', 'android', '1.0.3', () => html('gone', 404), 'none',
      ["Can't find an app in the Play Store with the id: com.calvaro.veltotakeaway"]],
    ['App Store without the app', 'ios', '1.0.3', () => json({}, 404), 'none',
      ["Can't find an app in the App Store with the id: uk.co.ostrelle.veltotakeaway"]],
    ['an installed version of one piece', 'android', '1', () => html(playPage('1.1.0')), fails('Version "1" has no minor number'), []],
    ['a store version without a dot', 'android', '1.0.3', () => html(playPage('7')), fails('Version "7" has no minor number'),
      ['data issssss    1.0']],
    ['an installed version that is not a number', 'android', '1.a.0', () => html(playPage('1.1.0')),
      fails('Cannot compare versions 1.a.0 and 1.1.0'),
      ['data issssss    null', 'data dStore    1.1']],
    ['an App Store entry without a version', 'ios', '1.0.3', () => json({ results: [{ trackViewUrl: 'https://apps.example/x' }] }),
      fails('The store named no version'),
      ['data issssss    1.0']],
    ['an empty App Store answer', 'ios', '1.0.3', () => json({ resultCount: 0, results: [] }), fails('The App Store lookup found no app'), []],
    ['a Play page without the version entry', 'android', '1.0.3', () => html('<div class="hAyfc"><div class="BgcNfc">Size</div></div>'),
      fails('The Play Store page has no "hAyfc" entry labelled "Current Version"'), []],
    ['no installed version', 'android', null, () => html(playPage('1.1.0')), fails('The installed version is unknown'), []],
  ];

  it.each(cases)('%s', async (_name, platform, installed, answer, expected, logged) => {
    const { checker: made, lines } = checker(platform, installed, answer);
    const result = made.getVersionStatus();
    if (expected === 'none') {
      await expect(result).resolves.toBeUndefined();
    } else if (typeof expected === 'boolean') {
      await expect(result).resolves.toMatchObject({ canUpdate: expected });
    } else {
      await expectFailure(result, expected);
    }
    expect(lines()).toEqual(logged);
  });

  it('asks the store of its platform, and none elsewhere', async () => {
    const android = checker('android', '1.0.3', () => html(playPage('1.1.0')));
    await android.checker.getVersionStatus();
    expect(android.fetch.mock.calls.map(([url]) => url)).toEqual([PLAY]);

    const ios = checker('ios', '1.0.3', () => json({ results: [{ version: '1.1', trackViewUrl: 'https://a.example' }] }));
    await expect(ios.checker.getVersionStatus()).resolves.toMatchObject({
      localVersion: '1.0.3',
      storeVersion: '1.1',
      appStoreLink: 'https://a.example',
      canUpdate: true,
    });
    expect(ios.fetch.mock.calls.map(([url]) => url)).toEqual([ITUNES]);

    // On another platform no store is asked, so the status keeps no storeVersion: the check logs
    // the platform notice and the installed 1.0, then throws.
    const web = checker('web', '1.0.3', () => html(playPage('1.1.0')));
    await expectFailure(web.checker.getVersionStatus(), fails('The store named no version'));
    expect(web.fetch).not.toHaveBeenCalled();
    expect(web.lines()).toEqual([
      'This target platform is not yet supported by this package.',
      'data issssss    1.0',
    ]);
  });
});

describe('showAlertIfNecessary and the update dialog', () => {
  it.each([
    ['android', () => html(playPage('1.1.0')), 'android', PLAY],
    ['ios', () => json({ results: [{ version: '1.1', trackViewUrl: 'https://apps.example/velto' }] }), 'ios', 'https://apps.example/velto'],
  ] as const)('on %s puts up one dialog in its look, whose action opens the store page', async (platform, answer, look, link) => {
    const { checker: made, context } = checker(platform, '1.0.3', answer);
    const { browser } = openers(true);
    await made.showAlertIfNecessary();
    await flush();
    expect(context.showDialog).toHaveBeenCalledTimes(1);
    const dialog = context.showDialog.mock.calls[0]![0];
    expect(dialog).toMatchObject({
      look,
      title: 'Update Available',
      body: 'Please update this App to continue using it efficiently.',
      actionLabel: 'Update',
    });
    // onAction returns nothing to wait for. _launchAppStore first awaits whether the link can be
    // opened, so the browser call cannot have happened by the next lines, only after the flush.
    dialog.onAction();
    // The dialog closes at once, before the store page has opened.
    expect(context.closeTopDialog).toHaveBeenCalledTimes(1);
    expect(browser).not.toHaveBeenCalled();
    await flush();
    expect(browser).toHaveBeenCalledWith(link);
  });

  it('shows nothing when no update is due', async () => {
    // Both sides come to 1.1; equal is not newer, so canUpdate is false.
    const { checker: made, context } = checker('android', '1.1.0', () => html(playPage('1.1.0')));
    await made.showAlertIfNecessary();
    await flush();
    expect(context.showDialog).not.toHaveBeenCalled();
  });

  // canOpen is true in the first row, so the missing link alone must cause the failure there; in
  // the second the link exists and the phone's refusal causes it.
  it.each([
    ['no link', undefined, true],
    ['a link the phone cannot open', 'itms-apps://apps.example/velto', false],
  ])('with %s, "Update" closes the dialog and fails with "Could not launch appStoreLink"', async (_name, link, canOpen) => {
    const body = { results: [{ version: '9.0', ...(link ? { trackViewUrl: link } : {}) }] };
    const { checker: made, context, lines } = checker('ios', '1.0.3', () => json(body));
    const { openURL, browser } = openers(canOpen);
    await made.showAlertIfNecessary();
    await flush();
    context.showDialog.mock.calls[0]![0].onAction();
    await flush();
    expect(context.closeTopDialog).toHaveBeenCalledTimes(1);
    // toContain, since the two version lines are logged ahead of it. The launch is not awaited, so
    // its error shows only as this line.
    expect(lines()).toContain('Error: Could not launch appStoreLink');
    expect(browser).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it("opens a store app's own link through the phone, not the in-app browser", async () => {
    const link = 'itms-apps://apps.example/velto';
    const { checker: made, context } = checker('ios', '1.0.3', () => json({ results: [{ version: '9.0', trackViewUrl: link }] }));
    const { openURL, browser } = openers(true);
    await made.showAlertIfNecessary();
    await flush();
    context.showDialog.mock.calls[0]![0].onAction();
    await flush();
    expect(openURL).toHaveBeenCalledWith(link);
    expect(browser).not.toHaveBeenCalled();
  });
});
