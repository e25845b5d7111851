// Metro's settings for the app, Expo's defaults and one change.
const crypto = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build inlines the public app config, settings fixed at build time
// included, into the transformed code of expo-constants; Metro's cache does not
// see it. Keying every cached transform on that config makes a build with
// other settings (or another project sharing the cache) transform afresh.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigKey = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${appConfigKey}`;

module.exports = config;
