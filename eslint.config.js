import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The app's layers, lowest first: shared layers never reach up into a feature, features never
// reach into each other or into the shell that composes them. Shared contracts between features
// live in `state/` (the screen registry among them).
const SHARED_LAYERS = ['core', 'platform', 'backend', 'i18n', 'ui', 'state'];
const FEATURES = [
  'map',
  'fuel-log',
  'settings',
  'stations',
  'reviews',
  'accounts',
  'radar',
  'search',
  'proposals',
  'notices',
  'ads',
  'filter',
  // The operator console: an entry of its own, composed by its own `main.tsx`.
  'admin',
];

/**
 * Refuses imports that reach one of `folders` from a sibling folder: static imports and exports,
 * and `import()`, the way most screens are loaded. (A selector's pattern may hold no slash: \x2F.)
 */
function forbidden(folders, message) {
  const reach = `^(\\.\\.\\x2F)+(${folders.join('|')})(\\x2F|$)`;
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message }] }],
    'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${reach}/]`, message }],
  };
}

const layering = [
  ...SHARED_LAYERS.map((layer) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    rules: forbidden([...FEATURES, 'shell'], `${layer}/ is a shared layer: it must not import a feature or the shell.`),
  })),
  ...FEATURES.map((feature) => ({
    files: [`app/src/${feature}/**/*.{ts,tsx}`],
    rules: forbidden(
      [...FEATURES.filter((f) => f !== feature), 'shell'],
      'A feature must not import another feature or the shell: plug in through the screen registry of state/.',
    ),
  })),
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/gen/**', 'app/android/**', 'app/ios/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layering,
);
