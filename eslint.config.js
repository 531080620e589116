import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The framework-free modules (plain .ts outside the entry and the platform layer) get their
// services passed in; they must not reach for React or a concrete platform adapter.
const frameworkFreeImports = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react-dom/*', 'motion/react'],
      message: 'Framework-free module: no React here.',
    },
    { group: ['@capacitor/*'], message: 'Platform APIs live in src/platform only.' },
    {
      group: [
        '**/platform/*_web',
        '**/platform/*_node',
        '**/platform/*_native',
        '**/platform/register_*',
      ],
      message: 'Use the platform contract or registry, not an adapter.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', '.local'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/**',
      'src/app/**',
      // Worker entries wire their adapter; the screen hooks and navigator context are React.
      'src/domain/packages/worker/**',
      'src/screens/path/vertical_drag.ts',
      'src/screens/path/safe_area_viewport.ts',
      'src/screens/path/use_path_screen_controller.ts',
      'src/screens/review/use_*.ts',
      'src/ui/audio/use_*.ts',
      'src/ui/navigator/app_navigator_context.ts',
      'src/ui/motion/reduced_motion.ts',
      'src/**/*.test.ts',

      'test_support/setup_components.ts',
    ],
    rules: { 'no-restricted-imports': ['error', frameworkFreeImports] },
  },
);
