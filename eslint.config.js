/*
 * Sets the lint rules and, above all, guards the architecture by rejecting imports that cross a
 * layer the wrong way. Path patterns for the layers are combined into zones, each naming the files
 * it applies to, what they may not import and the message to show. The zones for the package
 * pipeline are worked out from a table of stages. The exported list then applies the zones to
 * production code, with further blocks for the domain, the packager and plain JavaScript files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Which folder may import which (see ARCHITECTURE.md). A platform contract is a file in
// src/platform without an adapter suffix; the registry is one too, except for the domain.
const adapters = 'src/platform/*_{web,node,native,opfs,indexeddb,fetch,element}.ts';
const registry = 'src/platform/@(platform_registry).ts';
/**
 * Builds one zone: files matching `target` may not import files matching `from`. Both take a
 * pattern or a list of patterns.
 */
const layer = (target, from, message) => ({ target, from, message });
/**
 * Together the four patterns cover the domain except `packages/worker`, whose files may import
 * adapters. The second leaves out `packages` as a whole, so the last two bring it back without the
 * worker folder.
 */
const domainOutsideWorker = [
  'src/domain/*.ts',
  'src/domain/!(packages)/**',
  'src/domain/packages/*.ts',
  'src/domain/packages/!(worker)/**',
];
// The worker entry files (also listed in tsconfig.worker.json): the page starts them by URL and
// imports their messages from each worker's protocol module, never the entry itself.
const workerEntries = [
  'src/platform/digest_worker_web.ts',
  'src/domain/packages/worker/package_worker_web.ts',
  'src/domain/packages/worker/package_worker_node.ts',
  'src/screens/path/cloud/tag_cloud_worker.ts',
  'src/screens/path/bubble/bubble_ripple_worker.ts',
  'src/screens/path/rows/word_layer_worker.ts',
];
const app = 'src/app/**';
const ui = 'src/ui/**';
const screens = 'src/screens/**';
/**
 * Zones add up: a file in src/ui is held by the shared UI zone and also by the registry zone below
 * it. What no zone names is allowed, so a new top folder needs its own entry.
 */
const layerZones = [
  layer('src/domain/**', [app, ui, screens], 'The domain imports only the domain.'),
  layer(
    domainOutsideWorker,
    [adapters, registry],
    'The domain gets its services passed in: platform contracts only, no adapter or registry.',
  ),
  layer(
    'src/platform/**',
    ['src/domain/**', app, ui, screens],
    'Platform code imports only platform code.',
  ),
  layer('src/ui/**', [app, screens, adapters], 'Shared UI imports UI, domain and contracts.'),
  layer('src/screens/**', [app, adapters], 'Screens import screens, UI, domain and contracts.'),
  layer(
    [ui, screens],
    registry,
    'Screens and shared UI get their services from the app (UiServicesContext or props), not from the registry.',
  ),
  layer(
    'src/app/!(composition_root|composition_root_path|register_web|register_native|package_worker_slot).{ts,tsx}',
    registry,
    'Only the composition root (and the registrations) read the registry: ask composition_root.ts for the service.',
  ),
  ...packageStageZones(),
];

// The package pipeline by stage: each stage imports the shared errors, limits and cache, the
// stages it builds on and nothing else; the wiring (bootstrapper, worker tasks, worker entries)
// imports the stages, never the other way round.
function packageStageZones() {
  const packages = 'src/domain/packages';
  // Maps a stage to the other stages it may import. A new stage has to be listed here: otherwise
  // it gets no zone and the others are not kept from importing it.
  const buildsOn = {
    catalog: ['download'],
    download: ['catalog'],
    container: ['catalog'],
    archive: [],
    words: ['catalog'],
  };
  const wiring = [`${packages}/@(words_bootstrapper|background_tasks).ts`, `${packages}/worker/**`];
  return Object.entries(buildsOn).map(([stage, allowed]) => {
    // Collects the stages to forbid, leaving out the stage itself. For `words`, which may import
    // `catalog`, that gives download, container and archive.
    const others = Object.keys(buildsOn).filter(
      (other) => other !== stage && !allowed.includes(other),
    );
    // The message follows the table: `archive` has an empty list and reads "no other stage", while
    // `words` reads "only the catalog stage".
    return layer(
      `${packages}/${stage}/**`,
      [...others.map((other) => `${packages}/${other}/**`), ...wiring],
      `The ${stage} stage imports ${allowed.length > 0 ? `only the ${allowed.join(', ')} stage` : 'no other stage'} and never the pipeline's wiring.`,
    );
  });
}

/**
 * Later entries win where they set the same rule for the same file, replacing its options and not
 * merging them. The two blocks with restricted paths therefore cover separate folders, src and
 * tools/packager. The last entry has to stay last: it turns off the rules that need type
 * information for JavaScript files.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', '.local'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            layer('src/**', 'test_support/**', 'Production code never imports test support.'),
            layer('src/**', workerEntries, 'Import a worker’s messages from its protocol module.'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    ignores: ['src/domain/packages/worker/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react-dom/*'],
              message: 'The domain is framework-free.',
            },
            { group: ['@capacitor/*'], message: 'Platform APIs live in src/platform only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['tools/packager/**/*.ts'],
    ignores: ['tools/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            layer(
              'tools/packager/**',
              [app, ui, screens],
              'The packager shares rules with the app through the domain, never the app, UI or screens.',
            ),
          ],
        },
      ],
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
