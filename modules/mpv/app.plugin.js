// Build settings the mpv module needs in the generated Android project: the libmpv build supports
// Android 8.0 (API 26) and later, and the app ships for 64-bit ARM only, for its own code and for the
// native libraries of its dependencies.
const { withAppBuildGradle, withGradleProperties } = require('expo/config-plugins');

const ABI = 'arm64-v8a';
const GRADLE_PROPERTIES = { reactNativeArchitectures: ABI, 'android.minSdkVersion': '26' };
const ABI_FILTER = `ndk { abiFilters "${ABI}" }`;

function withMpvGradleProperties(config) {
  return withGradleProperties(config, (c) => {
    for (const [key, value] of Object.entries(GRADLE_PROPERTIES)) {
      c.modResults = c.modResults.filter((item) => !(item.type === 'property' && item.key === key));
      c.modResults.push({ type: 'property', key, value });
    }
    return c;
  });
}

function withAbiFilter(config) {
  return withAppBuildGradle(config, (c) => {
    if (!c.modResults.contents.includes(ABI_FILTER)) {
      const next = c.modResults.contents.replace(
        /defaultConfig\s*\{/,
        (open) => `${open}\n        ${ABI_FILTER}`,
      );
      if (next === c.modResults.contents) throw new Error('app/build.gradle has no defaultConfig');
      c.modResults.contents = next;
    }
    return c;
  });
}

module.exports = function withMpv(config) {
  return withAbiFilter(withMpvGradleProperties(config));
};
