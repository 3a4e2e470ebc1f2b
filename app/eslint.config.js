const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // The Expo config picks up `*.web.*` files, tsconfig.web.json among them.
  { ignores: ['dist/*', '.expo/*', '**/*.json'] },
  {
    rules: {
      // A family module brings its whole glyph list (hundreds of kilobytes) into the web build.
      'no-restricted-imports': ['error', {
        paths: [{ name: '@expo/vector-icons', message: 'Draw icons with src/platform/icons.' }],
        patterns: [{ group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'], message: 'Draw icons with src/platform/icons.' }],
      }],
    },
  },
]);
