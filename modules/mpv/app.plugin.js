// Build settings of the generated Android project: the libmpv build supports Android 8.0 (API 26)
// and later; the app ships for 64-bit ARM only, for its own code and for the native libraries of its
// dependencies; release builds are signed with a key named by environment variables, never with
// the template's debug key.
const { withAppBuildGradle, withGradleProperties } = require('expo/config-plugins');

const ABI = 'arm64-v8a';
const GRADLE_PROPERTIES = { reactNativeArchitectures: ABI, 'android.minSdkVersion': '26' };
const ABI_FILTER = `ndk { abiFilters "${ABI}" }`;

/**
 * Drops any existing entry with the same key before adding its own, so each key ends up with one
 * value however often the plugin runs.
 */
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
      // replace returns the text unchanged when nothing matches, so equality means the filter was
      // not inserted. Throwing stops the project generation instead of leaving the ABI
      // unrestricted.
      if (next === c.modResults.contents) throw new Error('app/build.gradle has no defaultConfig');
      c.modResults.contents = next;
    }
    return c;
  });
}

/**
 * When the store file variable is unset the block configures nothing, so debug builds still
 * evaluate without any keys.
 */
const RELEASE_SIGNING = `
        release {
            // Release keys come from the environment, never from the repository.
            def storePath = System.getenv('ZELVO_RELEASE_STORE_FILE')
            if (storePath) {
                storeFile file(storePath)
                storePassword System.getenv('ZELVO_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('ZELVO_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('ZELVO_RELEASE_KEY_PASSWORD')
            }
        }`;

/**
 * Waits for the task graph, so only a build that really includes a release task of this project
 * needs the keys: assembleRelease without them stops, assembleDebug goes on.
 */
const RELEASE_GUARD = `
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (release && !System.getenv('ZELVO_RELEASE_STORE_FILE')) {
        throw new GradleException('A release build needs ZELVO_RELEASE_STORE_FILE, ZELVO_RELEASE_STORE_PASSWORD, ZELVO_RELEASE_KEY_ALIAS and ZELVO_RELEASE_KEY_PASSWORD (see docs/android.md)')
    }
}
`;

/**
 * The variable name doubles as the marker that the file was already edited. Otherwise the release
 * config is added, the release build type is switched to it and the guard is appended. The lazy
 * pattern starts from release inside buildTypes, so the debug type's own signingConfig line stays
 * as it is.
 */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    let text = c.modResults.contents;
    if (text.includes('ZELVO_RELEASE_STORE_FILE')) return c;
    const signing = text.replace(/signingConfigs\s*\{/, (open) => `${open}${RELEASE_SIGNING}`);
    const release = signing.replace(
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig signingConfigs.release',
    );
    // Both replacements must have taken effect; with only one, release builds could keep the debug
    // key or leave the new config unused.
    if (signing === text || release === signing) {
      throw new Error('app/build.gradle has no signing configuration to replace');
    }
    text = `${release}${RELEASE_GUARD}`;
    c.modResults.contents = text;
    return c;
  });
}

// The two app/build.gradle edits anchor on different blocks, defaultConfig and the signing and
// build type blocks, so neither disturbs the other's match.
module.exports = function withMpv(config) {
  return withReleaseSigning(withAbiFilter(withMpvGradleProperties(config)));
};
