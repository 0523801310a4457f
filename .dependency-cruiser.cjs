// The layers, as `npm run lint` keeps them. From the bottom:
//   src/lib/        plain TypeScript: no React Native, nothing of the app's; everyone may import it
//   src/services/, src/models/   the shop's services and records: plain code over src/lib
//   src/platform/   the thin wrappers over native modules
//   src/components/ pieces the screens share; src/screens/ the pages; src/main.tsx the root
//   config/, release/, stand-in/, scripts/, jest/, e2e/   tooling, which the app never imports
// Tests and test data sit beside their module and may reach wherever they need.
const TEST = '(\\.test\\.tsx?|\\.fixtures\\.ts)$';
const TOOLING = '^(config|release|stand-in|scripts|jest|e2e)/';
const REACT_NATIVE = '^node_modules/(react|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+)/';
const APP_ABOVE_SERVICES = '^src/(platform|components|screens|navigation|utils)/|^src/[^/]+\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle means two modules are one; cut it where the lower one needs nothing of the upper.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lib-stands-alone',
      severity: 'error',
      comment: 'src/lib is imported by the build, the release tooling and the stand-in in plain Node.',
      from: { path: '^src/lib/', pathNot: TEST },
      to: { pathNot: '^src/lib/|^node_modules/', dependencyTypesNot: ['core'] },
    },
    {
      name: 'lib-without-react-native',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: REACT_NATIVE },
    },
    {
      name: 'services-are-plain',
      severity: 'error',
      comment: 'The release preflight and the stand-in read the services in Node.',
      from: { path: '^src/(services|models)/', pathNot: TEST },
      to: { path: [APP_ABOVE_SERVICES, REACT_NATIVE] },
    },
    {
      name: 'platform-wraps-only',
      severity: 'error',
      comment: 'A wrapper over a native module knows nothing of the screens or what they draw.',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/(components|screens|services|models|navigation|utils)/|^src/[^/]+\\.tsx?$' },
    },
    {
      name: 'components-below-screens',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TEST },
      to: { path: '^src/(screens/|main\\.tsx)' },
    },
    {
      name: 'app-never-imports-tooling',
      severity: 'error',
      comment: "Only the build settings' types cross over: the schema library stays off the phones.",
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST },
      to: { path: TOOLING, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-never-imports-test-code',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST },
      to: { path: [TEST, '^jest/', '^e2e/'] },
    },
    {
      name: 'no-dev-dependency-in-the-app',
      severity: 'error',
      comment: 'What the app imports must be a dependency, or a store build lacks it.',
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'tooling-reads-plain-code-only',
      severity: 'error',
      comment: 'The tooling runs in Node: the React Native side of the app is out of its reach.',
      from: { path: '^(config|release|stand-in|scripts)/', pathNot: TEST },
      to: { path: APP_ABOVE_SERVICES },
    },
    {
      name: 'config-is-the-bottom-of-tooling',
      severity: 'error',
      comment: 'The build settings read plain code alone, so that nothing of the app depends back on them.',
      from: { path: '^config/', pathNot: TEST },
      to: { path: '^(release|stand-in|scripts|e2e)/|^src/(?!lib/)' },
    },
    {
      name: 'resolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // Packages' export maps, as Node and Metro read them.
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts', '.d.cts', '.d.mts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
