import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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
          ],
        },
      ],
    },
  },
  {
    // API keys travel in headers and sessions; a log call must never be handed those objects.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(headers|apiKey|registerApiKey|registerToken)$/]",
          message: 'Never log headers or keys.',
        },
      ],
    },
  },
);
