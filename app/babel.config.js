module.exports = function (api) {
  // Metro splits `import()` into chunks of its own; under jest, Node runs the code as CommonJS,
  // where `import()` must become a `require`.
  const underJest = api.caller((caller) => caller?.name === 'babel-jest');
  return { presets: ['babel-preset-expo'], plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
