import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Native libraries are reached only through the adapters in src/platform/.
const nativeOnlyInPlatform = {
  patterns: [
    {
      group: ['expo-*', 'react-native-webview', '@react-native-firebase/*'],
      message: 'Native libraries are imported only in src/platform/: use the adapter there.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
      'demo-output/**',
      'devserver/data/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A leading `_` lets an unused argument or caught error pass, never an
      // unused import or variable.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A default branch does not excuse a member of a union left out.
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      'no-restricted-imports': ['error', nativeOnlyInPlatform],
      'no-console': 'error',
    },
  },
  {
    // Colours come from src/main/ui/colors.ts and theme.ts.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/main/ui/colors.ts',
      'src/main/ui/theme.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Colours live in src/main/ui/colors.ts: use a named colour from there.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['devserver/**', 'e2e/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
);
