/*
 * Lints the whole project with the recommended JavaScript and TypeScript rules, then adds an
 * import ban for src outside src/platform. The ban keeps plugin and database packages behind the
 * platform folder and Ionic's own navigation away from the app's router. Where several entries
 * match a file, the later one wins for the same rule, so their order matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which excludes those folders from linting altogether;
 * the ignores in the last entry only lifts that entry's own rule.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-*/**', 'test-results', 'playwright-report', 'public', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    // Capacitor plugins and device APIs are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonBackButton', 'IonRouterOutlet', 'IonTabs', 'useIonViewWillEnter', 'useIonViewDidEnter', 'useIonViewWillLeave', 'useIonViewDidLeave', 'useIonRouter'],
              message: 'Navigation goes through AppRouter and its own stack (AppBackButton, mount effects).',
            },
          ],
          patterns: [
            { group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', '@aparajita/*', 'firebase/*', 'jeep-sqlite*', 'better-sqlite3'], message: 'Platform calls belong in src/platform/.' },
          ],
        },
      ],
    },
  },
);
