const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Files that still draw with colours of their own instead of the ui/ theme's
// names. Whoever moves a file onto the kit takes it off this list; the list
// ends empty.
const notYetOnTheTheme = [
  'src/pages/navigationbar/account.tsx',
  'src/pages/navigationbar/booklist.tsx',
  'src/pages/navigationbar/books.tsx',
  'src/pages/navigationbar/comments.tsx',
];

// A colour is written only in src/ui/theme.ts: hex values, rgb()/rgba(), and
// colour names given to a style's or a prop's colour.
const colourNames = '/^(white|black|red|green|blue|yellow|orange|purple|pink|gray|grey|silver|transparent)$/i';
const colourLiterals = [
  { selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: 'Take colours from src/ui/theme.' },
  { selector: 'Literal[value=/^rgba?\\(/i]', message: 'Take colours from src/ui/theme.' },
  { selector: 'TemplateElement[value.raw=/^rgba?\\(/i]', message: 'Take colours from src/ui/theme.' },
  { selector: `Property[key.name=/[cC]olor$/] Literal[value=${colourNames}]`, message: 'Take colours from src/ui/theme.' },
  { selector: `JSXAttribute[name.name=/[cC]olor$/] Literal[value=${colourNames}]`, message: 'Take colours from src/ui/theme.' },
];

module.exports = defineConfig([
  expoConfig,
  // The Expo config picks up `*.web.*` files, tsconfig.web.json among them.
  { ignores: ['dist/*', '.expo/*', '**/*.json'] },
  {
    rules: {
      // A family module brings its whole glyph list (hundreds of kilobytes) into the web build.
      'no-restricted-imports': ['error', {
        paths: [{ name: '@expo/vector-icons', message: 'Draw icons with src/ui/icons.' }],
        patterns: [{ group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'], message: 'Draw icons with src/ui/icons.' }],
      }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', ...notYetOnTheTheme],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
]);
