// `npm run bench:bundle`: how much the app's own code weighs on top of the libraries it stands on.
// Exports the app, a "floor" entry that only uses the platform libraries, and the floor plus each
// of our other runtime libraries, for Android (Hermes bytecode) and web. Prints figures only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { copyTrackedProject } from './project-copy';

const GOAL_RATIO = 1.15;

// The libraries the app needs beyond the platform ones, each measured alone on top of the floor.
const EXTRAS = ['parse5', 'content-type', 'lossless-json'] as const;

// Every platform library the app uses, each put to work so the bundler cannot drop it. Metro keeps
// whole modules anyway, but a use makes the floor honest should tree shaking ever be switched on.
function floorEntry(extra?: string): string {
  const extraImport = extra ? `import * as extraLibrary from '${extra}';\n` : '';
  const extraUse = extra ? '  extraLibrary,\n' : '';
  return `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { createElement } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import Toast from 'react-native-root-toast';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { WebView } from 'react-native-webview';
${extraImport}
const used: unknown[] = [
  NetInfo.fetch,
  Application.nativeApplicationVersion,
  Constants.expoConfig,
  Device.modelName,
  WebBrowser.openBrowserAsync,
  Toast.show,
  enableScreens,
${extraUse}];
console.log(used.length);

const Stack = createNativeStackNavigator();

function Home() {
  return createElement(
    SafeAreaProvider,
    null,
    createElement(StatusBar, { style: 'dark' }),
    createElement(MaterialIcons, { name: 'navigate-next', size: 24 }),
    createElement(Image, { source: null }),
    createElement(WebView, { source: { html: '' } }),
  );
}

function Floor() {
  return createElement(
    RootSiblingParent,
    null,
    createElement(
      NavigationContainer,
      null,
      createElement(Stack.Navigator, null, createElement(Stack.Screen, { name: 'Home', component: Home })),
    ),
  );
}

registerRootComponent(Floor);
`;
}

interface Sizes {
  hbc: number;
  js: number;
  jsGzip: number;
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

// A copy of the project, so a different entry never disturbs the project or Metro's view of it.
function makeCopy(dir: string, entry: string | undefined): void {
  copyTrackedProject(dir);
  if (entry !== undefined) fs.writeFileSync(path.join(dir, 'index.ts'), entry);
}

function build(work: string, name: string, entry: string | undefined): Sizes {
  const project = path.join(work, name);
  const out = path.join(work, `${name}-out`);
  makeCopy(project, entry);
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'web', '--output-dir', out],
    { cwd: project, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`expo export of ${name} failed:\n${result.stdout}\n${result.stderr}`);
  }
  const js = filesUnder(path.join(out, '_expo', 'static', 'js', 'web'), '.js');
  const sizes: Sizes = {
    hbc: sum(filesUnder(path.join(out, '_expo', 'static', 'js', 'android'), '.hbc').map((f) => fs.statSync(f).size)),
    js: sum(js.map((f) => fs.statSync(f).size)),
    jsGzip: sum(js.map((f) => gzipSync(fs.readFileSync(f), { level: 9 }).length)),
  };
  if (!sizes.hbc || !sizes.js) throw new Error(`expo export of ${name} produced no bundle in ${out}`);
  console.log(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Each copy is done with once measured; removing it now keeps the disk footprint to one at a time.
  fs.rmSync(project, { recursive: true, force: true });
  fs.rmSync(out, { recursive: true, force: true });
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const signedKb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${kb(bytes)}`;

function report(app: Sizes, floor: Sizes, extras: Map<string, Sizes>): void {
  const columns: { label: string; key: keyof Sizes }[] = [
    { label: 'android .hbc', key: 'hbc' },
    { label: 'web .js', key: 'js' },
    { label: 'web .js gzip', key: 'jsGzip' },
  ];
  const rows: string[][] = [
    ['', ...columns.map((c) => c.label)],
    ['app', ...columns.map((c) => kb(app[c.key]))],
    ['floor', ...columns.map((c) => kb(floor[c.key]))],
    ['app / floor', ...columns.map((c) => `${(app[c.key] / floor[c.key]).toFixed(4)}x`)],
    ['app - floor', ...columns.map((c) => signedKb(app[c.key] - floor[c.key]))],
    ...[...extras].map(([name, sizes]) => [
      `+ ${name}`,
      ...columns.map((c) => signedKb(sizes[c.key] - floor[c.key])),
    ]),
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  console.log('');
  for (const row of rows) {
    console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('   '));
  }
  console.log(`\ngoal: app / floor at most ${GOAL_RATIO}x`);
}

function main(): void {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
  const cleanUp = () => fs.rmSync(work, { recursive: true, force: true });
  // An interrupted run should not leave copies of the project behind.
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    const app = build(work, 'app', undefined);
    const floor = build(work, 'floor', floorEntry());
    const extras = new Map<string, Sizes>();
    for (const extra of EXTRAS) extras.set(extra, build(work, `floor-${extra}`, floorEntry(extra)));
    report(app, floor, extras);
  } finally {
    cleanUp();
  }
  console.log(`total ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main();
