// The production bundle's optimisations, for every build path that reads a Metro config:
// `npx expo export` (web and Android), the Android release build (Gradle runs
// `expo export:embed`) and the project's own scripts alike. Shared with the bare app that the
// bundle benchmark measures beside this one (bench/bare), so both are built the same way.

/**
 * Tree shaking: Expo reads its switches from the environment, after loading the Metro config, so
 * setting them here puts them in every command that bundles this project. They apply to
 * production bundles only; the development server bundles as before. A build environment that
 * sets them (to 0, say) keeps its own value.
 */
function enableTreeShaking() {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

/** Tree shaking, and inline requires: a module runs when it is first used, not at start-up. */
function withOptimizations(config) {
  enableTreeShaking();
  config.transformer.getTransformOptions = async (_entryPoints, options) => ({
    transform: { experimentalImportSupport: true, inlineRequires: !options.dev },
  });
  return config;
}

module.exports = { withOptimizations };
