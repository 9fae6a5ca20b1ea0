// Expo's Metro defaults, plus trimmed icon glyph maps in the web build.
const { getDefaultConfig } = require('expo/metro-config');
const { isGlyphMap, trimmedGlyphMap, writeTrimmedGlyphMaps } = require('./scripts/iconGlyphMaps');

writeTrimmedGlyphMaps();

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && isGlyphMap(resolved.filePath)) {
    return { type: 'sourceFile', filePath: trimmedGlyphMap(resolved.filePath) };
  }
  return resolved;
};

module.exports = config;
