// Metro: Expo's defaults, plus the web build's font subsets.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const generatedIcons = path.join(__dirname, 'src', 'platform', 'icons', 'generated');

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
