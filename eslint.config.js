import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';

// Every folder of app/src/features is a feature: a new one is kept apart without being listed here.
const features = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

function featureZone(feature, files, keepOutOfAppLayer) {
  const otherFeatures = features
    .filter((o) => o !== feature)
    .map((o) => ({
      group: [
        `**/features/${o}/**`,
        `**/features/${o}`,
        ...['../', '../../', '../../../'].map((up) => `${up}${o}/**`),
      ],
      message: 'Features do not import each other; move shared code to shared/ or core/.',
    }));
  const appLayer = {
    group: ['**/src/app/**', '../../app/**', '../../../app/**'],
    message: 'The app layer (shells, route table) sits above the features; features do not import it.',
  };
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: keepOutOfAppLayer ? [...otherFeatures, appLayer] : otherFeatures },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Node scripts (start, tests, benchmarks) run outside the browser.
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
  },
  {
    // Benchmarks and scripts pass functions to the browser (page.evaluate), which see its globals.
    files: ['bench/**/*.{js,mjs}', 'scripts/**/*.{js,mjs}'],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        requestAnimationFrame: 'readonly',
        MessageChannel: 'readonly',
      },
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // A feature uses core/ and shared/, never another feature's files nor the app layer above it (its
  // tests may mount the whole route table).
  ...features.flatMap((f) => [
    featureZone(f, [`app/src/features/${f}/**/*.{ts,tsx}`], true),
    featureZone(f, [`app/src/features/${f}/**/*.test.{ts,tsx}`], false),
  ]),
  // core/ and shared/ sit below every feature and the app layer.
  {
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features/**', '**/src/app/**', '../../app/**', '../../../app/**', '../app/**'],
              message: 'core/ and shared/ do not import the features or the app layer.',
            },
          ],
        },
      ],
    },
  },
);
