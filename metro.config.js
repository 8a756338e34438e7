// Metro's configuration: Expo's defaults with the app's own icon set in
// place of the full one, for the web build and Android alike.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { paperFileFor, paperModuleFor } = require('./src/main/ui/paper/paperRouting');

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
// The first screen's code takes the toolkit from a small index of its own on
// the web, so that the signed-in screens' components stay in their bundle
// (see src/main/ui/paper/paperRouting.js).
/** @type {NonNullable<import('expo/metro-config').MetroConfig['resolver']['resolveRequest']>} */
const resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SET };
  if (moduleName === 'react-native-paper' && platform !== null) {
    const filePath = paperFileFor(context.originModulePath, platform);
    if (filePath !== null) return { type: 'sourceFile', filePath };
  }
  return context.resolveRequest(context, paperModuleFor(moduleName, platform), platform);
};

// Metro's minifier keeps writing non-ASCII text as `\uXXXX` escapes on
// purpose: an all-ASCII script is parsed as one-byte text, and the UTF-8
// bundle started measurably slower in Chromium for 16 KB raw (gzipped the
// two are the same size).

/** @type {import('expo/metro-config').MetroConfig} */
module.exports = { ...config, resolver: { ...config.resolver, resolveRequest } };
