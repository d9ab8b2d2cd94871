// Metro's transform cache lives with the checkout: by default it is one folder under the system's
// temporary directory, so two checkouts exporting on one machine could mix their inlined settings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
