import fs from 'node:fs';
import path from 'node:path';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Native libraries are reached only through the adapters in src/platform/.
const nativeOnlyInPlatform = {
  patterns: [
    {
      group: ['expo-*', 'react-native-webview', '@react-native-firebase/*'],
      message: 'Native libraries are imported only in src/platform/: use the adapter there.',
    },
  ],
};

// The directions between the units of src/: what each unit's code may import
// besides its own files. Read from the top: the app frame imports the shell
// and the features, the features import the clients and the shared pieces,
// and nothing imports back up. Tests may import anything, and only tests
// import src/testing. A unit is a folder (with its subfolders) or a file
// without its extension.
const platform = ['src/platform', 'src/build_settings'];
const shared = [...platform, 'src/main/lib', 'src/main/ui', 'src/app_language'];
/** @type {Record<string, string[] | '*'>} */
const directions = {
  'src/build_settings': ['src/build_defaults'],
  'src/platform': ['src/build_settings'],
  'src/main/lib': [],
  'src/workflow_error': [],
  'src/release_channel': ['src/build_settings'],
  'src/admin_panel_policy': platform,
  // The shared look and components: no text of their own, so no language.
  'src/main/ui': platform,
  // The language menu is drawn with the shared components.
  'src/app_language': [...platform, 'src/main/ui'],
  'src/workflow_text': ['src/app_language', 'src/main/lib'],
  'src/update_policy': [...platform, 'src/app_language', 'src/main/lib'],
  'src/main/records': [...platform, 'src/main/lib'],
  'src/main/stores': [...platform, 'src/main/lib', 'src/main/records'],
  'src/main/client': [
    ...platform,
    'src/main/lib',
    'src/main/records',
    'src/app_language',
    'src/workflow_error',
  ],
  'src/workflow_api': [
    ...platform,
    'src/main/lib',
    'src/main/client',
    'src/app_language',
    'src/workflow_error',
  ],
  'src/main/sign_in': [...shared, 'src/main/client', 'src/main/records'],
  'src/main/work': [
    ...shared,
    'src/main/client',
    'src/main/records',
    'src/main/stores',
    'src/update_policy',
  ],
  'src/main/history': [...shared, 'src/main/client', 'src/main/records'],
  'src/workflow_screens': [
    ...shared,
    'src/workflow_api',
    'src/workflow_text',
    'src/workflow_error',
  ],
  'src/workflow_notifications': [
    ...shared,
    'src/workflow_api',
    'src/workflow_text',
    'src/workflow_error',
    'src/workflow_screens',
  ],
  'src/admin_panel': [...shared, 'src/admin_panel_policy', 'src/workflow_text'],
  'src/app_updates': [...shared, 'src/update_policy'],
  'src/main/shell': [
    ...shared,
    'src/workflow_text',
    'src/main/work',
    'src/main/history',
    'src/workflow_screens',
  ],
  // The top: the entry's component, the root page and what it switches between.
  'src/main/frame': '*',
  'src/testing': '*',
};
const units = Object.keys(directions);
/** @param {string} unit */
const allowed = (unit) => {
  const targets = directions[unit];
  return targets === '*' ? units.filter((u) => u !== unit && u !== 'src/testing') : targets;
};

// The table itself must be free of circles, or the rule below would allow one.
(function checkAcyclic() {
  const done = new Set();
  /** @type {(unit: string, trail: string[]) => void} */
  const visit = (unit, trail) => {
    if (trail.includes(unit))
      throw new Error(`Import directions circle: ${[...trail, unit].join(' -> ')}`);
    if (done.has(unit) || directions[unit] === undefined) return;
    for (const next of allowed(unit)) visit(next, [...trail, unit]);
    done.add(unit);
  };
  for (const unit of units) visit(unit, []);
})();

// One block per folder of src/, and one per top-level file: a relative import
// path depends on where it is written. A folder or a top-level file that no
// unit covers stops the lint: place it in the table above.
function directionBlocks() {
  /** @param {string} s */
  const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  /** @type {(unit: string, dir: string, files: string[]) => import('eslint').Linter.Config} */
  const block = (unit, dir, files) => {
    /** @type {Array<{ regex?: string; group?: string[]; message: string }>} */
    const patterns = units
      .filter((target) => target !== unit && !allowed(unit).includes(target))
      .map((target) => {
        const rel = path.posix.relative(dir, target);
        return {
          regex: `^${escape(rel.startsWith('.') ? rel : `./${rel}`)}(/|$)`,
          message: `${unit} may not import ${target}: see the import directions in eslint.config.mjs.`,
        };
      });
    if (unit !== 'src/platform') patterns.push(...nativeOnlyInPlatform.patterns);
    return {
      files,
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  };
  /** @param {string} p */
  const unitOf = (p) =>
    units.filter((u) => p === u || p.startsWith(`${u}/`)).sort((x, y) => y.length - x.length)[0];
  /** @type {import('eslint').Linter.Config[]} */
  const blocks = [];
  /** @param {string} dir */
  const walk = (dir) => {
    const entries = fs.readdirSync(path.join(import.meta.dirname, dir), { withFileTypes: true });
    const sources = entries.filter((e) => e.isFile() && /\.tsx?$/.test(e.name));
    for (const e of entries) if (e.isDirectory()) walk(`${dir}/${e.name}`);
    if (dir === 'src') {
      for (const e of sources.filter((e) => !/\.test\.tsx?$/.test(e.name))) {
        const unit = `src/${e.name.replace(/(\.web)?\.tsx?$/, '')}`;
        if (!(unit in directions))
          throw new Error(`src/${e.name} is in no unit of the import directions`);
        blocks.push(block(unit, dir, [`src/${e.name}`]));
      }
      return;
    }
    if (sources.length === 0) return;
    const unit = unitOf(dir);
    if (unit === undefined) throw new Error(`${dir} is in no unit of the import directions`);
    if (unit !== 'src/testing') blocks.push(block(unit, dir, [`${dir}/*.ts`, `${dir}/*.tsx`]));
  };
  walk('src');
  return blocks;
}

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
    ],
  },
  // TypeScript checks undefined names in .ts files; in JavaScript the core
  // rules do, with the globals of where each file runs (below).
  { files: ['**/*.js', '**/*.mjs'], ...js.configs.recommended },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      // Packages first, then the project's own files; `eslint --fix` sorts.
      'simple-import-sort/imports': 'error',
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
  ...directionBlocks(),
  {
    files: ['devserver/**', 'e2e/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  // Scripts run by Node, and the configuration Metro, Babel, Jest and ESLint
  // read in Node (with Metro's toolkit routing). The configuration and Jest's
  // helper files are CommonJS.
  {
    files: [
      '**/*.mjs',
      '*.config.js',
      'bench/*.config.js',
      'jest/**/*.js',
      'src/main/ui/paper/paperRouting.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: [
      '*.config.js',
      'bench/*.config.js',
      'jest/**/*.js',
      'src/main/ui/paper/paperRouting.js',
    ],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The benchmark's yardstick app is app code for Metro, with JSX in .js.
  {
    files: ['bench/baseline/**/*.js'],
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
  },
);
