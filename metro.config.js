// Metro's configuration: Expo's defaults with two changes that keep the
// bundles small. Both apply to the web build and to Android alike.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every import of the full Material Community Icons set (Paper's built-in
// icon tries these three names; Expo maps the last onto the second) gets the
// app's own icon font instead, which holds only the glyphs in use: the full
// glyph map and its 1.3 MB font never reach a bundle.
const ICON_SET = path.join(__dirname, 'src/main/ui/icons/QuorixIcons.tsx');
const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SET };
  return context.resolveRequest(context, moduleName, platform);
};

// Texts stay as written (UTF-8) instead of `\uXXXX` escapes, which made every
// Polish, Czech, German and Ukrainian letter six bytes long.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

module.exports = config;
