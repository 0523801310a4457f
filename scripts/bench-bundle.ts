// `npm run bench:bundle`: how much the app weighs on top of the platform it stands on.
// Exports, for Android and iOS (Hermes bytecode) and the web: the app; a "floor" entry that imports
// just what the app imports from the platform libraries; and the floor plus each library of the
// app's own choosing, imported as the app imports it. Prints the figures, and exits 1 when the
// app outweighs its budget on any platform.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import ts from 'typescript';

import { expoExport } from './expo-export';
import { copyTrackedProject, removeProjectCopy } from './project-copy';

const root = path.join(__dirname, '..');

const PLATFORMS = ['android', 'ios', 'web'] as const;
type BundlePlatform = (typeof PLATFORMS)[number];

// The most the app may weigh against the floor (app / floor), a little above the figures of the
// last measured build, so that growth is a decision rather than an accident. Android is the
// heaviest because the Play listing's HTML parser ships there alone (docs/decisions.md).
const BUDGETS: Record<BundlePlatform, number> = { android: 1.21, ios: 1.07, web: 1.1 };
// Exports running at once; each Metro run already spreads over the cores.
const CONCURRENCY = 3;

// What any app of this kind stands on: the toolkit, its navigation, and the native features the
// app is built around (web view and its cookie store, connectivity, device and app details, the
// status bar, the launch screen, the in-app browser). Whatever else the app imports is its own choice.
const PLATFORM_PACKAGES = new Set([
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'expo',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-webview',
  '@preeternal/react-native-cookie-manager',
  '@react-native-community/netinfo',
  'expo-device',
  'expo-application',
  'expo-constants',
  'expo-status-bar',
  'expo-splash-screen',
  'expo-web-browser',
]);

// ---- What the app imports, per platform, following its own files from the entry as Metro would.

// Metro tries each extension in turn, and for each the platform's file before the shared one.
const SOURCE_EXTS = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json', '.cjs'];
const PLATFORM_SUFFIXES: Record<BundlePlatform, string[]> = {
  android: ['.android', '.native', ''],
  ios: ['.ios', '.native', ''],
  web: ['.web', ''],
};

function resolveOwnFile(from: string, specifier: string, platform: BundlePlatform): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  if (path.extname(base) && fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const ext of SOURCE_EXTS) {
      for (const suffix of PLATFORM_SUFFIXES[platform]) {
        const file = `${candidate}${suffix}${ext}`;
        if (fs.existsSync(file)) return file;
      }
    }
  }
  return undefined;
}

/** What a file takes from a module: what the bundler keeps of it, should it shake off the rest. */
interface Use {
  whole: boolean;
  default: boolean;
  names: Set<string>;
}

const emptyUse = (): Use => ({ whole: false, default: false, names: new Set() });

/** The modules a file loads at run time and what it takes from each; types carry no code. */
function runtimeUses(file: string): Map<string, Use> {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const uses = new Map<string, Use>();
  const takenFrom = (specifier: string) => {
    let use = uses.get(specifier);
    if (!use) uses.set(specifier, (use = emptyUse()));
    return use;
  };
  const take = (use: Use, name: string) => (name === 'default' ? (use.default = true) : use.names.add(name));
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const values = bindings && ts.isNamedImports(bindings) ? bindings.elements.filter((e) => !e.isTypeOnly) : [];
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && values.length === 0));
      if (!onlyTypes) {
        const use = takenFrom(node.moduleSpecifier.text);
        if (clause?.name) use.default = true;
        if (bindings && ts.isNamespaceImport(bindings)) use.whole = true;
        for (const element of values) take(use, (element.propertyName ?? element.name).text);
      }
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) {
        const use = takenFrom(node.moduleSpecifier.text);
        const clause = node.exportClause;
        if (!clause || ts.isNamespaceExport(clause)) use.whole = true;
        else for (const element of clause.elements) if (!element.isTypeOnly) take(use, (element.propertyName ?? element.name).text);
      }
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0]!)
    ) {
      takenFrom(node.arguments[0].text).whole = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

const isCodeFile = (file: string) => SOURCE_EXTS.includes(path.extname(file)) && path.extname(file) !== '.json';

/** Every package module the app's code loads on `platform`, from the entry through its own files. */
function packageImports(platform: BundlePlatform): Map<string, Use> {
  const entry = resolveOwnFile(path.join(root, 'package.json'), `./${readPackage().main}`, platform);
  if (!entry) throw new Error(`no entry file for ${platform}`);
  const seen = new Set<string>([entry]);
  const queue = [entry];
  const packages = new Map<string, Use>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const [written, use] of runtimeUses(file)) {
      if (written.startsWith('node:')) continue;
      // The "@/" alias of tsconfig.json names the app's own src/.
      const specifier = written.startsWith('@/') ? path.relative(path.dirname(file), path.join(root, 'src', written.slice(2))) : written;
      const own = specifier.startsWith('.') || written.startsWith('@/');
      if (!own) {
        const merged = packages.get(specifier) ?? emptyUse();
        packages.set(specifier, {
          whole: merged.whole || use.whole,
          default: merged.default || use.default,
          names: new Set([...merged.names, ...use.names]),
        });
        continue;
      }
      const target = resolveOwnFile(file, specifier, platform);
      if (target === undefined) throw new Error(`${path.relative(root, file)}: cannot resolve ${specifier} for ${platform}`);
      if (!seen.has(target) && isCodeFile(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return new Map([...packages].sort(([a], [b]) => a.localeCompare(b)));
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

function readPackage(): { main: string } {
  return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
}

// ---- Entries: per platform, the modules to import, taking from each what the app takes.

type Imports = Record<BundlePlatform, Map<string, Use>>;

const exportName = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

function importLines(imports: Map<string, Use>): { lines: string[]; bindings: string[] } {
  const lines: string[] = [];
  const bindings: string[] = [];
  [...imports].forEach(([specifier, use], i) => {
    const from = JSON.stringify(specifier);
    if (use.whole) {
      lines.push(`import * as m${i} from ${from};`);
      bindings.push(`m${i}`);
    }
    if (use.default) {
      lines.push(`import d${i} from ${from};`);
      bindings.push(`d${i}`);
    }
    const names = [...use.names].map((name, j) => `${exportName(name)} as n${i}_${j}`);
    if (names.length > 0) {
      lines.push(`import { ${names.join(', ')} } from ${from};`);
      bindings.push(...names.map((_, j) => `n${i}_${j}`));
    }
    if (!use.whole && !use.default && names.length === 0) lines.push(`import ${from};`);
  });
  return { lines, bindings };
}

/** One module per platform, so each platform's bundle imports what the app imports there. */
function writeEntry(dir: string, imports: Imports): void {
  fs.writeFileSync(path.join(dir, 'index.ts'), "import { used } from './bench-entry';\n\nconsole.log(used.length);\n");
  for (const platform of PLATFORMS) {
    // Put to use, so that what the app takes stays in however the bundler shakes the rest off.
    const { lines, bindings } = importLines(imports[platform]);
    lines.push(`export const used: unknown[] = [${bindings.join(', ')}];`);
    fs.writeFileSync(path.join(dir, `bench-entry.${platform}.ts`), `${lines.join('\n')}\n`);
  }
}

// ---- Exporting and weighing

type Sizes = Record<BundlePlatform | 'webGzip', number>;

function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** Exports a copy of the project (with another entry, if given), so the project itself is never touched. */
async function build(work: string, name: string, imports: Imports | undefined): Promise<Sizes> {
  const project = path.join(work, name);
  const out = path.join(work, `${name}-out`);
  copyTrackedProject(project, { untracked: true });
  if (imports) writeEntry(project, imports);
  const started = Date.now();
  try {
    const { code, output } = await expoExport({ cwd: project, outDir: out, platforms: PLATFORMS });
    if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output}`);
    const js = (platform: BundlePlatform) => path.join(out, '_expo', 'static', 'js', platform);
    const bytes = (files: string[]) => sum(files.map((f) => fs.statSync(f).size));
    const webFiles = filesUnder(js('web'), '.js');
    const sizes: Sizes = {
      android: bytes(filesUnder(js('android'), '.hbc')),
      ios: bytes(filesUnder(js('ios'), '.hbc')),
      web: bytes(webFiles),
      webGzip: sum(webFiles.map((f) => gzipSync(fs.readFileSync(f), { level: 9 }).length)),
    };
    if (!sizes.android || !sizes.ios || !sizes.web) throw new Error(`expo export of ${name} produced no bundle in ${out}`);
    console.log(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return sizes;
  } finally {
    removeProjectCopy(project);
    fs.rmSync(out, { recursive: true, force: true });
  }
}

async function inTurns<T>(tasks: (() => Promise<T>)[], atOnce: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, tasks.length) }, worker));
  return results;
}

// ---- Report

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
// Builds that differ by a few bytes only (module numbering) show as no difference.
const signedKb = (bytes: number) => (Math.abs(bytes) < 52 ? '0.0 KB' : `${bytes > 0 ? '+' : ''}${kb(bytes)}`);
const COLUMNS: { label: string; key: keyof Sizes }[] = [
  { label: 'android .hbc', key: 'android' },
  { label: 'ios .hbc', key: 'ios' },
  { label: 'web .js', key: 'web' },
  { label: 'web .js gzip', key: 'webGzip' },
];

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const row of rows) {
    console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('   '));
  }
}

interface Measured {
  app: Sizes;
  floor: Sizes;
  /** The floor with every library of the app's own choosing. */
  allOwn: Sizes;
  own: Map<string, { sizes: Sizes; imports: Imports }>;
}

function report({ app, floor, allOwn, own }: Measured, floorPackages: string[]): void {
  const row = (label: string, value: (key: keyof Sizes) => string) => [label, ...COLUMNS.map((c) => value(c.key))];
  console.log(`\nfloor: ${floorPackages.join(', ')}\n`);
  printTable([
    ['', ...COLUMNS.map((c) => c.label)],
    row('app', (k) => kb(app[k])),
    row('floor', (k) => kb(floor[k])),
    row('app / floor', (k) => `${(app[k] / floor[k]).toFixed(4)}x`),
    row('app - floor', (k) => signedKb(app[k] - floor[k])),
    row('budget x floor', (k) => (k === 'webGzip' ? '-' : kb(floor[k] * BUDGETS[k]))),
    ...[...own].map(([name, { sizes }]) => row(`+ ${name}`, (k) => signedKb(sizes[k] - floor[k]))),
    // Together, code the libraries share counts once.
    row('+ all of them', (k) => signedKb(allOwn[k] - floor[k])),
    row("the app's own code", (k) => signedKb(app[k] - allOwn[k])),
  ]);
  console.log('\nown libraries as the app imports them:');
  for (const [name, { imports }] of own) {
    const where = PLATFORMS.filter((p) => imports[p].size > 0);
    const specifiers = [...new Set(PLATFORMS.flatMap((p) => [...imports[p].keys()]))];
    console.log(`  ${name}: ${specifiers.join(', ')} (${where.join(', ')})`);
  }
}

/** Prints each platform's ratio beside its budget; gives one line for each platform past it. */
function checkBudgets({ app, floor }: Pick<Measured, 'app' | 'floor'>): string[] {
  console.log('\nbudget (app / floor):');
  const over: string[] = [];
  for (const platform of PLATFORMS) {
    const ratio = app[platform] / floor[platform];
    const budget = BUDGETS[platform];
    const within = ratio <= budget;
    console.log(`  ${platform.padEnd(8)} ${ratio.toFixed(4)}x   budget ${budget.toFixed(2)}x   ${within ? 'ok' : 'OVER'}`);
    if (!within) {
      const excess = app[platform] - floor[platform] * budget;
      over.push(
        `bench:bundle: ${platform} is ${ratio.toFixed(4)}x the floor, over its budget of ${budget.toFixed(2)}x ` +
          `by ${kb(excess)}`,
      );
    }
  }
  return over;
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
  const cleanUp = () => fs.rmSync(work, { recursive: true, force: true });
  // An interrupted run should not leave copies of the project behind.
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });

  let over: string[] = [];
  const appImports = Object.fromEntries(PLATFORMS.map((p) => [p, packageImports(p)])) as Imports;
  const pick = (keep: (specifier: string) => boolean) =>
    Object.fromEntries(PLATFORMS.map((p) => [p, new Map([...appImports[p]].filter(([s]) => keep(s)))])) as Imports;
  const isPlatform = (specifier: string) => PLATFORM_PACKAGES.has(packageOf(specifier));
  const floorImports = pick(isPlatform);
  const specifiersOf = (imports: Imports, p: BundlePlatform) => [...imports[p].keys()];
  const ownPackages = [
    ...new Set(PLATFORMS.flatMap((p) => specifiersOf(appImports, p)).filter((s) => !isPlatform(s)).map(packageOf)),
  ].sort();
  const ownImports = new Map(ownPackages.map((name) => [name, pick((specifier) => packageOf(specifier) === name)]));
  const onFloor = (own: Imports) =>
    Object.fromEntries(PLATFORMS.map((p) => [p, new Map([...floorImports[p], ...own[p]])])) as Imports;

  try {
    const [app, floor, allOwn, ...withOwn] = await inTurns(
      [
        () => build(work, 'app', undefined),
        () => build(work, 'floor', floorImports),
        () => build(work, 'floor-all-own', onFloor(pick((s) => !isPlatform(s)))),
        ...[...ownImports].map(([name, imports]) => () => build(work, `floor-${name.replace('/', '+')}`, onFloor(imports))),
      ],
      CONCURRENCY,
    );
    const own = new Map([...ownImports].map(([name, imports], i) => [name, { sizes: withOwn[i]!, imports }]));
    const floorPackages = [...new Set(PLATFORMS.flatMap((p) => specifiersOf(floorImports, p)).map(packageOf))].sort();
    report({ app: app!, floor: floor!, allOwn: allOwn!, own }, floorPackages);
    over = checkBudgets({ app: app!, floor: floor! });
  } finally {
    cleanUp();
  }
  console.log(`total ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const line of over) console.error(line);
  if (over.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
