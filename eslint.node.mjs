// Lint shared by the Node workspaces (server/, e2e/): the TypeScript rules
// that catch real faults, and no log line may carry a credential.
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';

/** The flat config for the TypeScript files matched by `files`. */
export function nodeLintConfig(files) {
  return [
    {
      files,
      languageOptions: { parser: tsParser, parserOptions: { ecmaVersion: 2022, sourceType: 'module' } },
      plugins: { '@typescript-eslint': tsPlugin },
      rules: {
        ...tsPlugin.configs.recommended.rules,
        'no-restricted-syntax': [
          'error',
          {
            selector: "CallExpression[callee.object.name='console'] Identifier[name=/password|token|secret|credential|oobCode/i]",
            message: 'Never log a password, token, code or credential.',
          },
        ],
      },
    },
  ];
}
