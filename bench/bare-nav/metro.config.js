// Expo's defaults with the app's optimisations (tree shaking, inline requires).
const { getDefaultConfig } = require('expo/metro-config');

const { withOptimizations } = require('../../scripts/metroOptimizations');

module.exports = withOptimizations(getDefaultConfig(__dirname));
