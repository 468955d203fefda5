/*
 * Builds the lint rules for the whole project and turns the layering of src into import errors. A
 * shared base applies the recommended type-checked rules, and later blocks add limits chosen by
 * folder. proibir turns each group of path patterns and its message into one no-restricted-imports
 * rule, so a src/model file importing '../controller/x' fails with that layer's own text. When two
 * blocks match a file, the later setting of a rule replaces the earlier one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Layering: model ← controller ← view; plataforma stands alone. */
const proibir = (grupos) => ({
  'no-restricted-imports': [
    'error',
    { patterns: grupos.map((g) => ({ group: g.padroes, message: g.mensagem })) },
  ],
});

/** What only the screens may import. */
const REACT_E_ESTILOS = ['react', 'react-dom', '@mui/*', '@emotion/*'];

/**
 * Order matters here: the last block has to follow the type-checked presets, because it switches
 * their type-aware rules off for plain JavaScript. The first entry holds nothing but ignores,
 * which makes it global, while the ignores beside src/view exempt its tests from that block alone.
 * Two proibir blocks matching the same file would not add up, so keep their folders apart or merge
 * their groups.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.pedivo/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    files: ['src/model/**'],
    rules: proibir([
      {
        padroes: ['**/controller/**', '**/view/**', '**/plataforma/**', ...REACT_E_ESTILOS],
        mensagem: 'src/model importa apenas src/model.',
      },
    ]),
  },
  {
    files: ['src/controller/**'],
    rules: proibir([
      {
        padroes: ['**/view/**', ...REACT_E_ESTILOS],
        mensagem: 'src/controller não importa telas nem React.',
      },
    ]),
  },
  {
    files: ['src/view/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='instancia']",
          message:
            'As telas chegam aos donos do estado pelos hooks de src/view/ganchos, nunca por .instancia.',
        },
      ],
    },
  },
  {
    files: ['src/plataforma/**'],
    rules: proibir([
      {
        padroes: ['**/model/**', '**/controller/**', '**/view/**'],
        mensagem: 'src/plataforma não importa o domínio nem as telas.',
      },
    ]),
  },
  {
    files: ['src/sw/**'],
    rules: proibir([
      {
        padroes: [
          '**/model/**',
          '**/controller/**',
          '**/view/**',
          '**/plataforma/**',
          ...REACT_E_ESTILOS,
        ],
        mensagem: 'src/sw importa apenas src/sw.',
      },
    ]),
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
