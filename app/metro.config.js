// Expo's Metro defaults; the web build takes trimmed copies of library data it cannot show, and its
// own frame size module for React Navigation.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { isCountryList, writeEnglishCountryList } = require('./scripts/countryNamesInEnglish');
const { isGlyphMap, trimmedGlyphMap, writeTrimmedGlyphMaps } = require('./scripts/iconGlyphMaps');

// Written now: Metro only bundles files that exist when it starts looking at the file system.
writeTrimmedGlyphMaps();
const englishCountryList = writeEnglishCountryList();

const config = getDefaultConfig(__dirname);
// React Navigation's frame size module forces a layout during the first render on the web.
const LIBRARY_FRAME_SIZE = path.join('@react-navigation', 'elements', 'lib', 'module', 'useFrameSize.js');
const webFrameSize = path.join(__dirname, 'src', 'app', 'webFrameSize.tsx');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  if (isGlyphMap(resolved.filePath)) return { type: 'sourceFile', filePath: trimmedGlyphMap(resolved.filePath) };
  if (isCountryList(resolved.filePath)) return { type: 'sourceFile', filePath: englishCountryList };
  if (resolved.filePath.endsWith(LIBRARY_FRAME_SIZE)) return { type: 'sourceFile', filePath: webFrameSize };
  return resolved;
};

module.exports = config;
