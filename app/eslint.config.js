const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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

// A family module brings its whole glyph list (hundreds of kilobytes) into the web build.
const iconImports = {
  paths: [{ name: '@expo/vector-icons', message: 'Draw icons with src/ui/icons.' }],
  patterns: [{ group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'], message: 'Draw icons with src/ui/icons.' }],
};

// Pages and widgets compose the kit, the data layer and navigation: Firebase and the
// device's modules stay behind util/ and platform/, and a platform seam is reached
// through its entry point, never its device or platform files.
const layerMessage = 'Pages and widgets import only ui/, util/, model/, navigation/, common and platform/ entry points.';
const layerPatterns = [
  { group: ['firebase', 'firebase/*', '@firebase/*'], message: layerMessage },
  { group: ['expo', 'expo-*', '@expo/*', 'react-native-*', '@react-native-*/*', '@react-native/*'], message: layerMessage },
  { group: ['**/platform/*/**', '**/platform/*.web', '**/platform/*.native', '**/platform/*.ios', '**/platform/*.android'], message: layerMessage },
];

module.exports = defineConfig([
  expoConfig,
  // The Expo config picks up `*.web.*` files, tsconfig.web.json among them.
  { ignores: ['dist/*', '.expo/*', '**/*.json'] },
  {
    rules: { 'no-restricted-imports': ['error', iconImports] },
  },
  {
    // One rule's options replace another's for the same files, so the icons' stay in.
    files: ['src/pages/**', 'src/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { ...iconImports, patterns: [...iconImports.patterns, ...layerPatterns] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
]);
