const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // The Expo config picks up `*.web.*` files, tsconfig.web.json among them.
  { ignores: ['dist/*', '.expo/*', '**/*.json'] },
]);
