// The device key-value store on Android caps its database at 6 MB unless the build says
// otherwise; a day of background fixes at 2 Hz is about 24 MB of points. This sets the cap
// the app config gives (`sizeMB`) as the store's gradle property.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';

function withAsyncStorageSize(config, { sizeMB } = {}) {
  if (!Number.isInteger(sizeMB) || sizeMB <= 0) {
    throw new Error(`withAsyncStorageSize: sizeMB must be a whole number of megabytes, not ${sizeMB}`);
  }
  return withGradleProperties(config, (cfg) => {
    cfg.modResults = cfg.modResults.filter((item) => !(item.type === 'property' && item.key === PROPERTY));
    cfg.modResults.push({ type: 'property', key: PROPERTY, value: String(sizeMB) });
    return cfg;
  });
}

module.exports = withAsyncStorageSize;
