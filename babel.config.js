module.exports = function (api) {
  // Jest runs the code as CommonJS without ES module support, so there a dynamic import
  // becomes a require; in the app Metro splits the bundle at it.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
