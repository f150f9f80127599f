import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Layer rules, checked rather than remembered (README, "Where things are").
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const noTestLibraries = {
  regex: '^(vitest|@testing-library|msw)(/|$)',
  message: 'Test libraries belong to tests and test/, not to the product.',
};
const noFeatures = {
  regex: '(^|/)features/',
  message: 'src/core imports features only in the composition roots (di_setup/setup_dependencies.ts, router/app_routes.tsx).',
};
const noDatabase = {
  regex: '(^|/)(core/database/(?!table_schema$)|platform/sql)',
  message: 'View models reach the database through repositories and services.',
};
// A promise nobody awaits ends in logged(), not in a catch written out to log the same line.
const loggedPromise = {
  selector: 'ExpressionStatement > CallExpression[callee.property.name="catch"] > ArrowFunctionExpression > CallExpression.body[callee.object.name="AppLogger"][callee.property.name="e"][arguments.0.type="TemplateLiteral"]',
  message: 'End the promise with logged(promise, what) from core/logging/app_logger.',
};
// A style object of literals only (no spread, nothing computed) is a constant style.
const constantInlineStyle = {
  selector: "JSXAttribute[name.name='style'] > JSXExpressionContainer > ObjectExpression:not(:has(> Property[value.type!='Literal'])):not(:has(> SpreadElement))",
  message: "Move a constant inline style into the component's style sheet (a modifier class, or a data-* selector for a few fixed variants).",
};
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// A feature reaches another feature's models and repositories only; what several features
// show or run lives in src/shared or src/core.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);
const noOtherFeatureViews = (feature) => ({
  regex: `^(\\.\\./)+(features/)?(?!(${feature}|core|shared|l10n|platform)/)[a-z_]+/(view|view_models|services)/`,
  message: 'A feature imports another feature\'s models and repositories only; shared views and services live in src/shared or src/core.',
});
// The main page hosts the tabs, one of which is the profile feature's screen.
const tabHost = 'src/features/main/view/main_page.tsx';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true, allowNullish: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { ...restrictImports(noTestLibraries), 'no-console': 'error' },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/core/di_setup/setup_dependencies.ts', 'src/core/router/app_routes.tsx'],
    rules: restrictImports(noTestLibraries, noFeatures),
  },
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    ignores: [...testFiles, tabHost],
    rules: restrictImports(noTestLibraries, noOtherFeatureViews(feature)),
  })),
  ...features.map((feature) => ({
    files: [`src/features/${feature}/view_models/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: restrictImports(noTestLibraries, noDatabase, noOtherFeatureViews(feature)),
  })),
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/app_hooks/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/core/logging/app_logger.ts'],
    rules: { 'no-restricted-syntax': ['error', loggedPromise] },
  },
  {
    // Styles live in the style sheets: inline only what is computed at run time. A later
    // block's rule replaces the earlier one, so it repeats loggedPromise.
    files: ['src/**/*.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', loggedPromise, constantInlineStyle] },
  },
  {
    // Share, clipboard and outside links go through their platform wrappers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/platform/**', 'src/shared/utils/url_launcher.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'share', message: 'Share through platform/file_share or platform/text_share.' },
        { object: 'navigator', property: 'clipboard', message: 'Copy through platform/text_share.' },
        { object: 'window', property: 'open', message: 'Open outside links through shared/utils/url_launcher.' },
      ],
    },
  },
  {
    // The logger is the one place that prints.
    files: ['src/core/logging/app_logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
