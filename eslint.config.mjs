import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const MODULES = ['./src/depot', './src/driver', './src/login'];

// Which folder may import which: modules → shared screens → api/sync → ui/platform. Each zone
// names the folders that its target must not reach into.
const LAYER_ZONES = [
  ...MODULES.map((module) => ({
    target: module,
    from: MODULES.filter((other) => other !== module),
    message: 'A module does not import another module; what two modules share goes to src/screens or src/ui.',
  })),
  { target: './src/screens', from: MODULES, message: 'Shared screens do not import a module.' },
  {
    target: ['./src/api', './src/sync'],
    from: [...MODULES, './src/screens'],
    message: 'The API and the local store serve screens; they do not import them.',
  },
  {
    target: './src/ui',
    from: ['./src/api', './src/sync', './src/screens', ...MODULES],
    message: 'The screen kit knows nothing of the server, the local store or the screens built on it.',
  },
];

const NO_LOGGED_SECRETS = {
  selector:
    "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(headers|apiKey|registerApiKey|registerToken)$/]",
  message: 'Never log headers or keys.',
};

// The package's main entry and its locale index re-export every function and every locale, and
// the web bundle keeps them all (a seventh of its size); import each function by its own path.
const DATE_FNS_WHOLE = [
  { name: 'date-fns', message: "Import the function by its own path, e.g. 'date-fns/format'." },
  { name: 'date-fns/locale', message: "Import the locale by its own path: 'date-fns/locale/nl'." },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.build/', '.expo/', '.data/', 'coverage/', '**/*.js', '**/*.mjs'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: DATE_FNS_WHOLE }] },
  },
  {
    // Screens use the kit's controls so that every button and input looks and behaves the same.
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Button', 'TextInput', 'Alert'],
              message: 'Use Button/FormTextInput from src/ui and the dialog adapter from src/platform/dialog.',
            },
            ...DATE_FNS_WHOLE,
          ],
        },
      ],
    },
  },
  {
    // API keys travel in headers and sessions; a log call must never be handed those objects.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', NO_LOGGED_SECRETS] },
  },
  {
    // The API layer draws nothing but the entity list, the one body that every list screen
    // shares over the server's pages; screens live in src/screens and the modules.
    files: ['src/api/**/*.tsx'],
    ignores: ['src/api/entities/*.tsx', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_LOGGED_SECRETS,
        { selector: 'JSXElement, JSXFragment', message: 'No components in src/api: put screens in src/screens.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // The cycle check reads each imported file itself, so it needs the TypeScript parser too.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      // As the browser bundle resolves them: a platform file before the generic one.
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
  {
    // A test may bring layers together (a login rule checked against a server answer); the
    // direction binds the code that ships.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
