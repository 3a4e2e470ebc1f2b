const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Terser keeps every "@license" header by default: the same few headers, once per module,
// were about a tenth of the web app's JavaScript. The packages' licences travel with them in
// node_modules; the minified code the app ships carries no comments, as Hermes bytecode doesn't.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, comments: false },
};

module.exports = config;
