const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * react-native-paper requires its default icon font's module even when the app gives it its own
 * icons (src/theme/PaperIcon.tsx); that module carries a 186 kB glyph map the app never draws.
 */
const UNUSED = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo maps this older name onto the one above after our resolver has run.
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
