import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Platform access stays behind src/platform.
      'no-restricted-globals': ['error', 'indexedDB', 'fetch', 'Worker', 'localStorage'],
    },
  },
  {
    files: ['src/platform/**', 'server/**', 'e2e/**', 'scripts/bench/**', 'src/test/**', '**/*.test.{ts,tsx}', '*.config.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
