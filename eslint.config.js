// ESLint flat config: Expo's rules for the app, TypeScript's for everything, and the portal,
// scripts and benchmarks as Node code.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const featureDoors = require('./scripts/lint/feature_doors');

const iconPackage = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons from src/widgets/icons (only the glyphs the app uses).',
};
// Shared code serves every feature; a feature's code belongs to its own folder.
const featureCode = {
  group: ['**/features', '**/features/**'],
  message: 'Shared code (src/helper, src/widgets, src/api, src/platform, src/stored) does not import a feature.',
};
const sharedFolders = ['src/helper/**', 'src/widgets/**', 'src/api/**', 'src/platform/**', 'src/stored/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'bench/results/*',
      'test-results/*',
      'playwright-report/*',
      '.portal-data/*',
      '.bench-empty/*',
      '.bench-empty-shaken/*',
      // Matched by the platform-file patterns (`*.web.*`), but JSON, not code.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Readiness for the React Compiler: no ref is read or written while drawing.
      'react-hooks/refs': 'error',
    },
  },
  {
    // A feature is entered only through its front door (src/features/<name>/index.ts).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { lumora: { rules: { 'feature-doors': featureDoors } } },
    rules: { 'lumora/feature-doors': 'error' },
  },
  {
    // The icon package's index brings every family's glyph map and font: the app draws from its own
    // cut-down set in src/widgets/icons.tsx, the one file that names the package.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/widgets/icons.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [iconPackage] }] },
  },
  {
    // A later block's options replace an earlier one's, so the shared folders list both rules.
    files: sharedFolders,
    ignores: ['src/widgets/icons.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [iconPackage, featureCode] }] },
  },
  {
    files: ['src/widgets/icons.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [featureCode] }] },
  },
  {
    files: ['bench/**', 'scripts/**', '*.config.*', 'portal/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest's module factories cannot use `import`.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright reads a test's fixtures from its first argument's destructuring, even an empty one.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
]);
