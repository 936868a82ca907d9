// Expo's Metro configuration, with the transform cache kept in this checkout rather than in
// the machine's temporary folder. The bundles inline the app configuration (the tracking
// service's address among it), which a cached module's key does not include: two checkouts
// building at once through one shared cache have handed each other their service's address.
const path = require('node:path');
const { FileStore } = require('@expo/metro-config/file-store');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// expo-router's Android stack toolbar is drawn with @expo/ui's Jetpack Compose views; the app
// draws no toolbar, so the bundle carries an inert stand-in instead of the whole view library
// (about 270 KB of source). A test fails if the app starts using the toolbar.
const UNUSED_COMPOSE = path.join(__dirname, 'tools', 'bundle', 'unusedCompose.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android' && /^@expo\/ui\/jetpack-compose(\/|$)/.test(moduleName)) {
    return { type: 'sourceFile', filePath: UNUSED_COMPOSE };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
