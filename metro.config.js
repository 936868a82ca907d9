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

module.exports = config;
