// Android 11 and later answer "can this be opened?" only for the intents the manifest's <queries>
// declare: the template declares https links, and http links from the backend would then do
// nothing. This adds http beside it.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const SCHEMES = ['https', 'http'];

/** Whether a <queries> intent is a browsable VIEW of `scheme`. */
function viewsScheme(intent, scheme) {
  return (
    (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW) &&
    (intent.category ?? []).some((category) => category.$?.['android:name'] === BROWSABLE) &&
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme)
  );
}

/** The manifest (as config plugins hold it) with a browsable VIEW query for each web scheme. */
function withWebSchemes(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of SCHEMES) {
    if (queries.intent.some((intent) => viewsScheme(intent, scheme))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': BROWSABLE } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return androidManifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withWebSchemes(modConfig.modResults);
    return modConfig;
  });
module.exports.withWebSchemes = withWebSchemes;
module.exports.SCHEMES = SCHEMES;
