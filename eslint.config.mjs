// A small rule set: unused values and floating promises fail the lint; an
// explicit `any` warns, so the count can fall over time without blocking, and
// fails in the folders that have none left.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: ['dist/**', 'node_modules/**', 'test-output/**', 'Vesk/locale/**', '**/*.js'],
  },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.mjs'],
    languageOptions: { parser: tseslint.parser, sourceType: 'module' },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  // The host's promises are checked against the types, which needs the program.
  {
    files: ['Vesk/src/host/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // folders with no explicit `any` left keep it so
  {
    files: [
      'Vesk/src/host/engine/**/*.ts',
      'Vesk/src/host/store/**/*.ts',
      'Vesk/src/host/world/**/*.ts',
      'Vesk/src/host/widgets/**/*.ts',
      'Vesk/src/host/render/**/*.ts',
      'Vesk/src/host/vision/**/*.ts',
      'Vesk/src/host/locale/**/*.ts',
      'Vesk/src/host/net/**/*.ts',
      'Vesk/src/host/objects/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
