// Metro: Expo's defaults with tree shaking and inline requires on every build path, the app config
// in the cache key, and the font subsets.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { withOptimizations } = require('./scripts/metroOptimizations');

const config = withOptimizations(getDefaultConfig(__dirname));
const generatedIcons = path.join(__dirname, 'src', 'platform', 'icons', 'generated');

// The web build inlines the public app config, settings fixed at build time
// included, into the transformed code of expo-constants; Metro's cache does not
// see it. Keying every cached transform on that config makes a build with
// other settings (or another project sharing the cache) transform afresh.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigKey = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${appConfigKey}`;

// The web fonts are WOFF2 subsets (scripts/fonts/subsetFonts.mjs); Android's are TrueType.
config.resolver.assetExts.push('woff2');

// An icon set imported by subpath (`@expo/vector-icons/Ionicons`) is the generated set of only the
// icons the sources name, drawn from a subset font: WOFF2 in the browser, TrueType on Android.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const set = /^@expo\/vector-icons\/(\w+)$/.exec(moduleName)?.[1];
  if ((platform === 'web' || platform === 'android') && set) {
    const generated = path.join(generatedIcons, platform === 'web' ? `${set}.ts` : `${set}.${platform}.ts`);
    if (fs.existsSync(generated)) return { type: 'sourceFile', filePath: generated };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
