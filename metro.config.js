// Expo's default Metro set-up, with one addition: the app config is inlined into the bundle by a
// Babel step whose cached output Metro does not tie to the environment, so a build with other
// DAWNET_* settings (a release export after a journeys' build) would reuse the old config.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('DAWNET_') || name === 'NODE_ENV')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(buildSettings).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
