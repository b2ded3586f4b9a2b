/*
 * Lints the project with type-aware rules and keeps its layers apart by banning imports per path.
 * The pattern lists name what a layer must not import, and the path-specific blocks of the config
 * combine them. All of src except src/platform is barred from the Capacitor packages; core, models
 * and screen states are barred from React and the UI toolkit as well. A banned import fails with
 * the message of the list it matched.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const reactImports = [
  {
    group: ['react', 'react-dom', 'react-dom/*', '@mui/icons-material', '@mui/icons-material/*'],
    message: 'Core, models and screen states stay free of React.',
  },
];
// A screen's state is a plain class its view follows: no toolkit, map or device in it.
const viewImports = [
  {
    group: ['@mui/*', '@emotion/*', 'leaflet', 'leaflet/*', '**/ui/overlays'],
    message: 'Screen states stay free of the toolkit and the map; pass narrow functions in.',
  },
];
// Core and models hold the logic and the colour roles; the toolkit's theme lives in src/ui.
const toolkitImports = [
  {
    group: ['@mui/*', '@emotion/*'],
    message: 'Core and models stay free of the toolkit; its theme lives in src/ui.',
  },
];
/**
 * Used in three blocks: once alone for src in general, and again inside the two stricter lists.
 */
const capacitorImports = [
  {
    group: ['@capacitor/*', '@aparajita/*'],
    message: 'Platform calls live behind src/platform.',
  },
];

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its options
 * instead of adding to them. That is why the core and screen-state blocks spread capacitorImports
 * again; without it, src/core/x.ts would lose the Capacitor ban. The block for .js files comes
 * last so that it can switch off the type-checked rules enabled above.
 */
export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', 'e2e/artifacts', 'bench/artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: capacitorImports }] },
  },
  {
    files: ['src/core/**/*.ts', 'src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...capacitorImports, ...reactImports, ...toolkitImports] },
      ],
    },
  },
  {
    files: ['src/features/**/*_state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...capacitorImports, ...reactImports, ...viewImports] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
