// Builds what a release build starts from — the Hermes bundles and the generated native projects —
// and checks what ends up in them: the shop's ids and name, English as the only locale, the link
// queries, plain HTTP only in the stand-in profile, no backups, GIF support on Android, and only the
// permissions and URL schemes the app uses.
// Run: npx tsx scripts/check-native.ts
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { APP_PICTURES, APP_PICTURES_DIR, PICTURES, SHOPS_DIR } from '../config/build-settings';
import { runExpo, toolEnv } from './expo-export';
import { copyTrackedProject, removeProjectCopy } from './project-copy';

const root = path.join(__dirname, '..');

// Written out rather than read from shops/velto/shop.json, so a wrong value there shows up here.
const SHOP = 'velto';
const APP_TITLE = 'Velto';
const ANDROID_APP_ID = 'com.calvaro.veltotakeaway';
const IOS_BUNDLE_ID = 'uk.co.ostrelle.veltotakeaway';

// Every file of a Hermes bytecode bundle starts with these bytes.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * These names serve twice: as values for Expo's --platform option and as the keys looked up under
 * fileMetadata in the export's metadata.json.
 */
const PLATFORMS = ['android', 'ios'] as const;

/**
 * Shared by the whole run: report adds to it and main reads it once at the end. A failed check
 * therefore doesn't stop the ones after it, and one run lists every mismatch it reaches.
 */
let failures = 0;

/**
 * Prints one result line and counts a failure. It doesn't throw, so a caller that can't go on
 * after a failure has to return by itself.
 */
function report(ok: boolean, label: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL '}${label}`);
  if (!ok) failures++;
}

/**
 * Passes when there is at least one value and each equals the expected one. Repeats are fine, so
 * two Xcode configurations with the same bundle id pass, while an empty list fails and is printed
 * as "nothing" instead of passing vacuously.
 */
function expectSame(label: string, expected: string, found: readonly string[]): void {
  const ok = found.length > 0 && found.every((value) => value === expected);
  report(ok, ok ? `${label} ${expected}` : `${label}: expected ${expected}, found ${describe(found)}`);
}

/**
 * JSON quoting keeps empty strings and stray spaces visible in a failure line: a single empty
 * value prints as [""].
 */
function describe(values: readonly unknown[]): string {
  return values.length === 0 ? 'nothing' : JSON.stringify(values);
}

// ---- Temporary folders and child processes, cleaned up however the run ends.

const tempDirs: string[] = [];
/**
 * Holds the Expo processes still running, so that the signal handlers below can pass the signal on
 * to them.
 */
const children = new Set<ChildProcess>();

/**
 * Registers the folder as soon as it exists, so cleanUp finds it even if the step that fills it
 * fails.
 */
function makeTempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

function cleanUp(): void {
  // splice(0) empties the list while handing over its contents, so a second call has nothing left
  // to do. That matters because main's finally, its catch handler and the signal handlers can each
  // call this.
  for (const dir of tempDirs.splice(0)) removeProjectCopy(dir);
}

// A signal listener replaces Node's default of ending the process, so the handler must exit by
// itself. The status follows the shell convention of 128 plus the signal number: 130 for SIGINT,
// 143 for SIGTERM.
for (const [signal, number] of [['SIGINT', 2], ['SIGTERM', 15]] as const) {
  process.on(signal, () => {
    // The children are signalled before their working folders are removed. The cleanup has to be
    // called here too, because process.exit doesn't run main's finally block.
    for (const child of children) child.kill(signal);
    cleanUp();
    process.exit(128 + number);
  });
}

/** One of Expo's commands, stopped with this script should it be interrupted. */
function run(args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return runExpo(args, {
    cwd,
    env,
    // Keeps the set current: a child enters it when it starts and leaves once it has closed, so
    // the signal handlers don't signal finished processes.
    started: (child) => {
      children.add(child);
      child.on('close', () => children.delete(child));
    },
  });
}

function showTail(output: string, lines = 40): void {
  // trimEnd stops trailing blank lines from using up the quota. Output shorter than the limit is
  // shown whole, since slice(-40) on 12 lines returns all 12.
  const tail = output.trimEnd().split('\n').slice(-lines);
  for (const line of tail) console.log(`     | ${line}`);
}

/** Expo's tools as CI runs them, for this profile. */
function profileEnv(shop: string | undefined): NodeJS.ProcessEnv {
  // APP_SHOP is removed before it is possibly set, so an undefined shop really runs without one,
  // even if the variable came along in the tool environment.
  const env = toolEnv();
  delete env.APP_SHOP;
  if (shop) env.APP_SHOP = shop;
  return env;
}

/**
 * Units are binary and the switch comes at exactly 1 MiB: 1536 bytes give "1.5 KB", 3145728 bytes
 * give "3.00 MB".
 */
function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MB`
    : `${(bytes / 1024).toFixed(1)} KB`;
}

// ---- Phone bundles

// The pictures the app's code names, which a shop's bundle must take from the shop's folder.
const APP_PICTURE_FILES = APP_PICTURES.map((name) => PICTURES[name].file);

/** The folder a profile's pictures come from, project-relative. */
function picturesDirOf(shop: string | undefined): string {
  return shop ? `${SHOPS_DIR}/${shop}` : APP_PICTURES_DIR;
}

/**
 * The part of Expo's assetmap.json read here: an asset id mapped to the files behind it. The
 * fields are optional because the JSON is parsed without validation.
 */
type AssetMap = Record<string, { files?: string[] } | undefined>;

/** Where each of the app's pictures in an export came from, project-relative. */
function checkPictureSources(assetMap: AssetMap, expectedDir: string): void {
  // Made relative to the project root, so that they can be compared with the folder names from
  // picturesDirOf.
  const sources = Object.values(assetMap).flatMap((asset) => asset?.files ?? []).map((file) => path.relative(root, file));
  for (const picture of APP_PICTURE_FILES) {
    // Matching is by file name alone, so a picture bundled from the wrong folder is still found
    // and its actual path shows in the failure. A picture missing from the bundle leaves the list
    // empty, which expectSame also fails.
    const found = sources.filter((source) => path.basename(source) === picture);
    expectSame(`bundle picture ${picture} from`, `${expectedDir}/${picture}`, found);
  }
}

/**
 * Exports once for the given platforms, then checks where the pictures came from and that each
 * platform's bundle is bytecode. A failed export or unreadable metadata ends the function early,
 * as the later checks would have nothing to read.
 */
async function checkBundles(title: string, shop: string | undefined, platforms: readonly string[]): Promise<void> {
  console.log(`== phone bundles: ${title} (expo export, ${platforms.join(' + ')})`);
  const outDir = makeTempDir('check-native-export-');
  // Repeats the option for each platform: android and ios become --platform android --platform
  // ios.
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  // Runs in the project itself, with the output sent to a temporary folder. --dump-assetmap writes
  // the assetmap.json that the picture check reads.
  const { code, output } = await run(['export', ...platformArgs, '--output-dir', outDir, '--dump-assetmap'], root, profileEnv(shop));
  if (code !== 0) {
    report(false, `expo export failed (exit ${code}); its output ends:`);
    showTail(output);
    return;
  }
  report(true, `expo export bundled ${platforms.join(' and ')}`);

  let metadata: { fileMetadata?: Record<string, { bundle?: string } | undefined> } = {};
  let assetMap: AssetMap = {};
  try {
    metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    assetMap = JSON.parse(fs.readFileSync(path.join(outDir, 'assetmap.json'), 'utf8'));
  } catch (error) {
    report(false, `export metadata unreadable: ${(error as Error).message}`);
    return;
  }
  checkPictureSources(assetMap, picturesDirOf(shop));
  for (const platform of platforms) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    const file = bundle ? path.join(outDir, bundle) : '';
    // The first test guards the others: without a listed bundle, file is an empty string and is
    // never looked up. One platform failing here moves on to the next instead of ending the loop.
    if (!bundle || !bundle.endsWith('.hbc') || !fs.existsSync(file)) {
      report(false, `${platform} Hermes bundle (.hbc): export lists ${bundle ?? 'no bundle'}`);
      continue;
    }
    // Only the first eight bytes are read, however big the bundle is. The buffer starts as zeros,
    // so a file shorter than the signature leaves zeros at the end and can't match.
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(file, 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    const isBytecode = head.equals(HERMES_MAGIC);
    report(
      isBytecode,
      `${platform} Hermes bundle ${bundle} ${formatSize(fs.statSync(file).size)}` +
        (isBytecode ? '' : ' is not Hermes bytecode'),
    );
  }
}

// ---- Native projects

/** A copy of the project, so prebuild's rewrites never touch the project itself. */
function copyProject(): string {
  // The folder is registered for cleanup before the copying begins, so a copy that fails halfway
  // is removed as well.
  const dir = makeTempDir('check-native-prebuild-');
  copyTrackedProject(dir);
  return dir;
}

// xml2js shapes: elements are arrays of { $: attributes, _: text, child: [...] }.
type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

/**
 * Returns an empty list for a missing parent, a missing child or a parent that is plain text.
 * Lookups can therefore be chained without checks, and an absent element ends up as "found
 * nothing" in the result line.
 */
function childNodes(node: unknown, name: string): XmlNode[] {
  if (!node || typeof node !== 'object') return [];
  const value = (node as Record<string, unknown>)[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/**
 * xml2js gives an element without attributes as a bare string and one with attributes as an
 * object, whose text is under _ and is absent when the element is empty.
 */
function text(node: XmlNode | string): string {
  return typeof node === 'string' ? node : (node._ ?? '');
}

function readText(file: string): string {
  return fs.readFileSync(file, 'utf8');
}

function gradleValues(gradle: string, key: string): string[] {
  // Accepts both Groovy forms, namespace 'a.b' and namespace = "a.b", and yields a.b for each. The
  // key must begin its line, which leaves out commented lines. It goes into the pattern unescaped,
  // so pass a plain word.
  return [...gradle.matchAll(new RegExp(`^\\s*${key}\\s*=?\\s*['"]([^'"]*)['"]`, 'gm'))].map((m) => m[1]!);
}

/** Runs one group of checks; a missing or unreadable file fails the group instead of the run. */
async function guarded(label: string, check: () => void | Promise<void>): Promise<void> {
  try {
    // Awaiting covers both kinds of check: a synchronous throw and a rejected promise land in the
    // same catch. Results reported before the error stand, and the rest of that group is skipped.
    await check();
  } catch (error) {
    report(false, `${label}: ${(error as Error).message}`);
  }
}

/**
 * standIn changes one expectation here, the cleartext traffic setting; the other Android checks
 * are the same for both profiles.
 */
async function checkAndroid(dir: string, standIn: boolean): Promise<void> {
  const app = path.join(dir, 'android', 'app');

  await guarded('android app/build.gradle', async () => {
    const gradle = readText(path.join(app, 'build.gradle'));
    const applicationId = await AndroidConfig.Package.getApplicationIdAsync(dir);
    // A missing id becomes an empty list, so it fails as "nothing" like any other absent value.
    expectSame('android applicationId', ANDROID_APP_ID, applicationId ? [applicationId] : []);
    // config-plugins has no reader for these two lines of app/build.gradle.
    expectSame('android namespace', ANDROID_APP_ID, gradleValues(gradle, 'namespace'));
    // Works in two passes: the first takes what is between the brackets on each matching
    // assignment, the second pulls out the quoted entries. resourceConfigurations += ["b+en+US"]
    // gives one value, b+en+US; a further entry, or a second assignment, makes the count wrong and
    // fails.
    const resourceLines = [...gradle.matchAll(/resourceConfigurations\s*\+=\s*\[([^\]]*)\]/g)];
    const resources = resourceLines.flatMap((m) => [...m[1]!.matchAll(/["']([^"']*)["']/g)].map((q) => q[1]!));
    const ok = resources.length === 1 && resources[0] === 'b+en+US';
    report(ok, `android resourceConfigurations ${ok ? resources[0] : `expected ["b+en+US"], found ${describe(resources)}`}`);
  });

  // The loading picture is an animated GIF: the project links Fresco's GIF decoder on this setting.
  await guarded('android GIF support', () => {
    const properties = AndroidConfig.Properties.parsePropertiesFile(readText(path.join(dir, 'android', 'gradle.properties')));
    // The parsed file also holds comments and blank lines, so the type is tested before the key is
    // read. If the key occurs twice, both values must be true.
    const gif = properties.flatMap((item) => (item.type === 'property' && item.key === 'expo.gif.enabled' ? [item.value] : []));
    expectSame('android gradle.properties expo.gif.enabled', 'true', gif);
    const gradle = readText(path.join(app, 'build.gradle'));
    // Both halves are needed: the property set above has an effect only if the build script looks
    // it up, and the decoder dependency must be there for it to switch on.
    report(
      /findProperty\(['"]expo\.gif\.enabled['"]\)/.test(gradle) && gradle.includes('com.facebook.fresco:animated-gif'),
      'android app/build.gradle links com.facebook.fresco:animated-gif by expo.gif.enabled',
    );
  });

  await guarded('android strings.xml', async () => {
    const strings = await XML.readXMLAsync({ path: path.join(app, 'src/main/res/values/strings.xml') });
    const names = childNodes(strings.resources, 'string')
      .filter((node) => node.$?.name === 'app_name')
      .map(text);
    expectSame('android app_name', APP_TITLE, names);
  });

  await guarded('android locales_config.xml', async () => {
    const config = await XML.readXMLAsync({ path: path.join(app, 'src/main/res/xml/locales_config.xml') });
    // An entry without a name becomes an empty string instead of being dropped, so it still counts
    // and fails the single-locale test.
    const locales = childNodes(config['locale-config'], 'locale').map((node) => node.$?.['android:name'] ?? '');
    const ok = locales.length === 1 && locales[0] === 'en-US';
    report(ok, `android locales_config ${ok ? 'en-US only' : `expected ["en-US"], found ${describe(locales)}`}`);
  });

  await guarded('android AndroidManifest.xml', async () => {
    const manifest = (await XML.readXMLAsync({ path: path.join(app, 'src/main/AndroidManifest.xml') })).manifest;
    const application = childNodes(manifest, 'application')[0];
    report(
      application?.$?.['android:localeConfig'] === '@xml/locales_config',
      `android manifest localeConfig ${application?.$?.['android:localeConfig'] ?? 'missing'}`,
    );

    // Collects the intents of every queries element, since a manifest may hold more than one. The
    // action and the scheme must then be found in the same intent; VIEW in one and https in
    // another don't count.
    const intents = childNodes(manifest, 'queries').flatMap((queries) => childNodes(queries, 'intent'));
    const viewsHttps = intents.some(
      (intent) =>
        childNodes(intent, 'action').some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
        childNodes(intent, 'data').some((d) => d.$?.['android:scheme'] === 'https'),
    );
    report(viewsHttps, 'android manifest <queries> intent VIEW https');

    report(
      application?.$?.['android:allowBackup'] === 'false',
      `android manifest allowBackup ${application?.$?.['android:allowBackup'] ?? 'not set'} (expected false)`,
    );
    await checkPermissions(manifest);

    // Release builds use the main manifest only; the debug ones allow HTTP for the dev server.
    const cleartext = application?.$?.['android:usesCleartextTraffic'] === 'true';
    report(
      cleartext === standIn,
      `android manifest usesCleartextTraffic ${cleartext ? 'true' : 'not set'}` +
        (cleartext === standIn ? '' : ` (expected ${standIn ? 'true' : 'not set'})`),
    );
  });
}

// What a build may ask of the phone, and up to which Android version ('' for all).
const EXPECTED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': '',
  'android.permission.ACCESS_NETWORK_STATE': '',
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

/** Every library manifest Gradle could merge in (node_modules/<pkg>/android/src/main). */
function libraryManifests(): string[] {
  const modules = path.join(root, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return packages
    .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

function permissionNodes(manifest: unknown): XmlNode[] {
  return childNodes(manifest, 'uses-permission');
}

/**
 * The permissions the merged manifest will hold: the libraries' declarations, then the app's own
 * (which replace a library's maximum version where the app says so, or remove the permission).
 */
async function mergedPermissions(appManifest: unknown): Promise<Map<string, string>> {
  const merged = new Map<string, string>();
  for (const file of libraryManifests()) {
    const library = (await XML.readXMLAsync({ path: file })).manifest;
    for (const node of permissionNodes(library)) {
      const name = node.$?.['android:name'];
      // The first library to declare a permission sets its maximum version; later libraries don't
      // change it.
      if (name && !merged.has(name)) merged.set(name, node.$?.['android:maxSdkVersion'] ?? '');
    }
  }
  // Runs after the libraries, because removing or overriding only works on entries already in the
  // map. If a library declares WRITE_EXTERNAL_STORAGE without a limit and the app declares it with
  // maxSdkVersion 28, the map ends with 28.
  for (const node of permissionNodes(appManifest)) {
    const name = node.$?.['android:name'];
    if (!name) continue;
    if (node.$?.['tools:node'] === 'remove') merged.delete(name);
    else merged.set(name, node.$?.['android:maxSdkVersion'] ?? '');
  }
  return merged;
}

async function checkPermissions(manifest: unknown): Promise<void> {
  const merged = await mergedPermissions(manifest);
  // Turns both sides into sorted labels, so declaration order doesn't matter. The entry for
  // WRITE_EXTERNAL_STORAGE with 28 reads "WRITE_EXTERNAL_STORAGE (to SDK 28)", so a wrong limit
  // fails just as an extra or missing permission does.
  const describePermissions = (permissions: Map<string, string> | [string, string][]) =>
    [...permissions].map(([name, max]) => `${name.replace('android.permission.', '')}${max ? ` (to SDK ${max})` : ''}`).sort();
  const found = describePermissions(merged);
  const expected = describePermissions(Object.entries(EXPECTED_PERMISSIONS));
  const ok = found.join() === expected.join();
  report(ok, `android permissions ${found.join(', ')}${ok ? '' : ` (expected ${expected.join(', ')})`}`);
}

type BuildSettings = Record<string, string | undefined>;

/** The generated Xcode project's build settings, one entry per build configuration. */
function xcodeBuildSettings(dir: string): BuildSettings[] {
  const project = IOSConfig.XcodeUtils.getPbxproj(dir);
  // The section mixes configurations with comment entries whose values are plain strings; these
  // are filtered out before buildSettings is read.
  const entries = Object.entries(project.pbxXCBuildConfigurationSection()) as IOSConfig.XcodeUtils.ConfigurationSectionEntry[];
  return entries
    .filter(IOSConfig.XcodeUtils.isNotComment)
    .filter(IOSConfig.XcodeUtils.isBuildConfig)
    .map(([, item]) => item.buildSettings as BuildSettings);
}

async function checkIos(dir: string, standIn: boolean): Promise<void> {
  await guarded('ios project.pbxproj', () => {
    // Configurations that set no bundle id are left out instead of failing. Values in a project
    // file may be wrapped in quotes, which unquote strips before the comparison.
    const ids = xcodeBuildSettings(dir)
      .map((settings) => settings.PRODUCT_BUNDLE_IDENTIFIER)
      .filter((id): id is string => id !== undefined)
      .map(IOSConfig.XcodeUtils.unquote);
    expectSame('ios PRODUCT_BUNDLE_IDENTIFIER', IOS_BUNDLE_ID, ids);
  });

  await guarded('ios Info.plist', () => {
    const info = plist.parse(readText(IOSConfig.Paths.getInfoPlistPath(dir))) as PlistObject;

    // A missing key is read as an empty list, so having no CFBundleURLTypes at all passes.
    const schemes = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
    report(schemes.length === 0, `ios CFBundleURLTypes ${schemes.length === 0 ? 'none' : JSON.stringify(schemes)} (the app opens no links of its own)`);

    const displayName = info.CFBundleDisplayName;
    expectSame('ios CFBundleDisplayName', APP_TITLE, typeof displayName === 'string' ? [displayName] : []);

    const localizations = info.CFBundleLocalizations;
    const ok = Array.isArray(localizations) && localizations.length === 1 && localizations[0] === 'en-US';
    report(ok, `ios CFBundleLocalizations ${ok ? 'en-US only' : `expected ["en-US"], found ${JSON.stringify(localizations)}`}`);

    // Reported only: the template leaves it to Xcode's DEVELOPMENT_LANGUAGE, the project's region.
    const region = String(info.CFBundleDevelopmentRegion ?? 'not set');
    const projects = Object.values(IOSConfig.XcodeUtils.getPbxproj(dir).pbxProjectSection()) as { developmentRegion?: string }[];
    // This section also holds comment strings, hence the typeof test before developmentRegion is
    // read.
    const projectRegion = projects.find((entry) => typeof entry === 'object' && entry.developmentRegion)?.developmentRegion ?? 'not set';
    console.log(`note ios CFBundleDevelopmentRegion ${region} (project developmentRegion ${projectRegion})`);

    const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
    // A switch counts only when it is true, so NSAllowsArbitraryLoads set to false isn't listed.
    // NSExceptionDomains holds a dictionary and counts by being present, whatever is inside.
    const loosened = Object.keys(ats).filter((key) => key === 'NSExceptionDomains' || ats[key] === true);
    const expected = standIn ? ['NSAllowsLocalNetworking'] : [];
    const atsOk = loosened.join() === expected.join();
    report(
      atsOk,
      `ios NSAppTransportSecurity allows ${loosened.length ? loosened.join(', ') : 'nothing beyond https'}` +
        (atsOk ? '' : ` (expected ${expected.length ? expected.join(', ') : 'nothing beyond https'})`),
    );
  });
}

// ---- Launch screen and icons

function readPng(file: string): PNG {
  return PNG.sync.read(fs.readFileSync(file));
}

/**
 * How far `copy` strays from `source` placed at (x, y) inside it, as the mean difference per
 * channel (0-255, colours weighted by their alpha), and whether anything is drawn outside it.
 */
function compareInside(copy: PNG, source: PNG, x: number, y: number): { meanDifference: number; drawnOutside: boolean } {
  let total = 0;
  let drawnOutside = false;
  for (let cy = 0; cy < copy.height; cy++) {
    for (let cx = 0; cx < copy.width; cx++) {
      // Pixels are stored row by row with four bytes each, red, green, blue and alpha. i is the
      // position in the copy; j below is the same point in the source after taking off the offset.
      const i = (cy * copy.width + cx) * 4;
      const sx = cx - x;
      const sy = cy - y;
      if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) {
        // Outside the source only the alpha matters: a fully transparent pixel may carry any
        // colour and still counts as empty.
        if (copy.data[i + 3]! > 0) drawnOutside = true;
        continue;
      }
      const j = (sy * source.width + sx) * 4;
      const alphaCopy = copy.data[i + 3]! / 255;
      const alphaSource = source.data[j + 3]! / 255;
      // Weighting by alpha ignores colours nobody can see: white at alpha 0 against black at alpha
      // 0 adds nothing. Alpha itself is compared unweighted on the next line, so a difference in
      // transparency still counts.
      for (let c = 0; c < 3; c++) total += Math.abs(copy.data[i + c]! * alphaCopy - source.data[j + c]! * alphaSource);
      total += Math.abs(copy.data[i + 3]! - source.data[j + 3]!);
    }
  }
  // Divided by the source's area, not the copy's, so a wide transparent margin can't dilute the
  // difference. If each channel of an opaque picture is off by 2, the mean is 2, which
  // SAME_PICTURE no longer accepts.
  return { meanDifference: total / (source.width * source.height * 4), drawnOutside };
}

// Resampling moves edge pixels a little; another shop's icon differs by ten or more.
const SAME_PICTURE = 2;

function expectPicture(label: string, copyFile: string, sourceFile: string, canvas?: number): void {
  const copy = readPng(copyFile);
  const source = readPng(sourceFile);
  // Without a canvas the copy must be as large as the source. Both sides are held to this one
  // number, so the copy has to be square.
  const expectedSize = canvas ?? source.width;
  if (copy.width !== expectedSize || copy.height !== expectedSize) {
    report(false, `${label}: ${copy.width}x${copy.height}, expected ${expectedSize}x${expectedSize}`);
    return;
  }
  // Centres the source on the canvas: (1152 - 600) / 2 = 276 pixels on each side. The offset must
  // be a whole number, as compareInside uses it to index pixels; without a canvas it is 0.
  const offset = (expectedSize - source.width) / 2;
  const { meanDifference, drawnOutside } = compareInside(copy, source, offset, offset);
  const ok = meanDifference < SAME_PICTURE && !drawnOutside;
  report(
    ok,
    `${label} is ${path.relative(root, sourceFile)}` +
      (canvas ? ` centred on a transparent ${canvas}x${canvas}` : '') +
      (ok ? '' : ` (expected; mean difference ${meanDifference.toFixed(1)}${drawnOutside ? ', drawn outside it' : ''})`),
  );
}

async function checkLaunchScreenAndIcons(dir: string, picturesDir: string): Promise<void> {
  // The reference pictures come from the project, not from the generated copy, so the results are
  // compared with the originals.
  const picture = (file: string) => path.join(root, picturesDir, file);
  const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');

  await guarded('android launch screen', async () => {
    const colors = await XML.readXMLAsync({ path: path.join(res, 'values', 'colors.xml') });
    // Upper-cased so that #ffffff and #FFFFFF count as the same colour.
    const color = (name: string) =>
      childNodes(colors.resources, 'color').filter((node) => node.$?.name === name).map((node) => text(node).toUpperCase());
    expectSame('android splashscreen_background', '#FFFFFF', color('splashscreen_background'));
    // The icon is drawn at 150 of Android 12's 288 canvas: at xxxhdpi the splash icon's own 600
    // pixels, unscaled, on a 1152 canvas.
    expectPicture(
      'android launch icon (xxxhdpi)',
      path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
      picture('splash_icon.png'),
      1152,
    );
    expectSame('android adaptive icon background', '#FFFFFF', color('iconBackground'));
    const adaptive = readText(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    report(
      adaptive.includes('@mipmap/ic_launcher_foreground') && fs.existsSync(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')),
      'android adaptive icon: the foreground layer over the white background',
    );
  });

  await guarded('ios launch screen', () => {
    const app = path.join(dir, 'ios', IOSConfig.XcodeUtils.getProjectName(dir));
    const assets = path.join(app, 'Images.xcassets');
    const background = JSON.parse(readText(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json')));
    // A missing colour gives an empty object; its components then convert to NaN and the check
    // fails instead of throwing. Number also accepts the string form, so "1.000" counts as 1.
    const components = background.colors?.[0]?.color?.components ?? {};
    const white = ['red', 'green', 'blue', 'alpha'].every((key) => Number(components[key]) === 1);
    report(white, `ios launch screen background ${white ? 'white' : JSON.stringify(components)}`);
    const storyboard = readText(path.join(app, 'SplashScreen.storyboard'));
    // The pattern relies on name, width and height following each other in this order. If they
    // don't, nothing is captured and the size is reported as not found.
    const size = /<image name="SplashScreenLogo" width="([\d.]+)" height="([\d.]+)"/.exec(storyboard);
    expectSame('ios launch icon size', '150x150', size ? [`${size[1]}x${size[2]}`] : []);
    expectPicture(
      'ios app icon',
      path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'),
      picture('app_icon.png'),
    );
  });
}

async function checkProfile(title: string, shop: string | undefined): Promise<void> {
  console.log(`== native projects: ${title}`);
  // Each profile gets a fresh copy, so nothing generated for one can be left over in the other's
  // projects.
  const dir = copyProject();
  const { code, output } = await run(
    ['prebuild', '--no-install', '--clean', '--platform', 'all'],
    dir,
    profileEnv(shop),
  );
  if (code !== 0) {
    report(false, `expo prebuild failed (exit ${code}); its output ends:`);
    showTail(output);
    return;
  }
  report(true, 'expo prebuild');
  await checkAndroid(dir, shop === undefined);
  await checkIos(dir, shop === undefined);
  await checkLaunchScreenAndIcons(dir, picturesDirOf(shop));
}

async function main(): Promise<void> {
  const started = Date.now();
  try {
    await checkBundles('stand-in profile', undefined, PLATFORMS);
    // The shop's pictures reach its bundle the same way on both platforms; one is enough.
    await checkBundles(`shop build (APP_SHOP=${SHOP})`, SHOP, ['android']);
    await checkProfile(`shop build (APP_SHOP=${SHOP})`, SHOP);
    await checkProfile('stand-in profile (no APP_SHOP)', undefined);
  } finally {
    // Must come before the exit below: process.exit ends the process at once, so cleanup placed
    // after it wouldn't run.
    cleanUp();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (failures > 0) {
    console.error(`check-native: ${failures} check(s) failed (${seconds} s)`);
    process.exit(1);
  }
  console.log(`check-native: all checks passed (${seconds} s)`);
}

// Reached by errors outside the guarded groups, such as a project copy that fails. These end the
// run at once, with the same exit status 1 as failed checks.
main().catch((error: unknown) => {
  console.error(`check-native: ${error instanceof Error ? error.message : String(error)}`);
  cleanUp();
  process.exit(1);
});
