const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Terser keeps every "@license" header by default: the same few headers, once per module,
// were about a tenth of the web app's JavaScript. The minified code carries no comments, as
// Hermes bytecode doesn't; the packages' licences are served once each in
// public/third-party-notices.txt (scripts/third_party_notices.mjs).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, comments: false },
};

module.exports = config;
