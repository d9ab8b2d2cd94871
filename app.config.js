// The router's generated sitemap lists every screen's address: a tool for development, not
// something a rider should be able to open in a release build.
module.exports = ({ config }) => ({
  ...config,
  plugins: config.plugins.map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-router'
      ? [plugin[0], { ...plugin[1], sitemap: process.env.NODE_ENV !== 'production' }]
      : plugin,
  ),
});
