/*
 * Lints the workspaces by path: protocol and server get the typescript-eslint recommended rules,
 * the app gets Expo's and the React hooks rules, and both share one set of TypeScript rules. Where
 * several entries match a file, the later one wins, so the looser test entries have to stay last.
 */
import { defineConfig, globalIgnores } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * A leading underscore marks an argument or variable as unused on purpose.
 */
const typeScriptRules = {
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
  '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
};

/**
 * A server test matches both the recommended rules and the final entry, which is what turns
 * no-explicit-any off for it.
 */
export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/.expo/',
    'app/android/',
    'app/ios/',
    'data/',
    '**/coverage/',
    'app/e2e/.build*/',
    'app/e2e/screenshots/',
  ]),
  {
    files: ['protocol/**/*.ts', 'server/**/*.ts'],
    extends: [tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: typeScriptRules,
  },
  {
    files: ['app/**/*.{ts,tsx,js}'],
    extends: [expoConfig, reactHooks.configs.flat.recommended],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    // The compiler resolves the `#/` aliases and fails the type check on a bad path.
    rules: { ...typeScriptRules, 'import/no-unresolved': 'off' },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/test-support/**', 'app/e2e/**', 'app/bench/**', 'app/scripts/**'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    // jest.mock factories must require lazily.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests and benchmarks read wire payloads as they come.
    files: ['**/*.test.{ts,tsx}', 'server/test/**', 'server/bench/**', 'app/e2e/**', 'app/bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
