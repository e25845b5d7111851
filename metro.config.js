// Metro: Expo's defaults, the app config in the cache key, and the web build's font subsets.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const generatedIcons = path.join(__dirname, 'src', 'platform', 'icons', 'generated');

// The web build inlines the public app config, settings fixed at build time
// included, into the transformed code of expo-constants; Metro's cache does not
// see it. Keying every cached transform on that config makes a build with
// other settings (or another project sharing the cache) transform afresh.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigKey = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${appConfigKey}`;

// The web fonts are WOFF2 subsets (scripts/fonts/subsetFonts.mjs).
config.resolver.assetExts.push('woff2');

// In the browser an icon set imported by subpath (`@expo/vector-icons/Ionicons`) is the generated
// set of only the icons the sources name, drawn from a subset font; the phone keeps the full set.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const set = /^@expo\/vector-icons\/(\w+)$/.exec(moduleName)?.[1];
  if (platform === 'web' && set) {
    const generated = path.join(generatedIcons, `${set}.ts`);
    if (fs.existsSync(generated)) return { type: 'sourceFile', filePath: generated };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The web export also inlines requires: a module runs when it is first used, not at start-up.
// (Its tree shaking is switched on by scripts/exportWeb.mjs, since Expo reads it from the environment.)
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: true, inlineRequires: options.platform === 'web' && !options.dev },
});

module.exports = config;
