// Where each name the app imports from react-native-paper lives, for paper's Babel plugin
// (babel.config.js). Paper's own table leaves out the themes, which its index re-exports
// with `export *`; a name missing here would bring the index and every component with it.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
