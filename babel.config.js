module.exports = function (api) {
  // Jest runs the code as CommonJS without ES module support, so there a dynamic import
  // becomes a require; in the app Metro splits the bundle at it.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest
      ? ['@babel/plugin-transform-dynamic-import']
      : // Paper's index brings every component it has: each import goes to the component's
        // own module instead, so a bundle holds only what its modules draw.
        [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paper-import-mappings.js') },
          ],
        ],
  };
};
