// Release builds are signed with the upload key named by Gradle properties kept outside the
// repository (~/.gradle/gradle.properties, or -P on the command line), never with the template's
// debug keystore, which the store refuses. Without them the release output is left unsigned;
// an EAS build signs it with its own credentials.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = {
  storeFile: 'SORIVO_UPLOAD_STORE_FILE',
  storePassword: 'SORIVO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SORIVO_UPLOAD_KEY_ALIAS',
  keyPassword: 'SORIVO_UPLOAD_KEY_PASSWORD',
};

const releaseSigningConfig = `        release {
            if (findProperty('${PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${PROPERTIES.storeFile}'))
                storePassword findProperty('${PROPERTIES.storePassword}')
                keyAlias findProperty('${PROPERTIES.keyAlias}')
                keyPassword findProperty('${PROPERTIES.keyPassword}')
            }
        }
`;

function signWithUploadKey(gradle) {
  if (gradle.includes(PROPERTIES.storeFile)) return gradle;
  const withConfig = gradle.replace(/(\n\s*signingConfigs\s*\{\n)/, `$1${releaseSigningConfig}`);
  const release = /(\n\s*release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle has no signingConfigs block or release build type to change',
    );
  }
  return withConfig.replace(
    release,
    `$1signingConfig findProperty('${PROPERTIES.storeFile}') ? signingConfigs.release : null`,
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
module.exports.PROPERTIES = PROPERTIES;
