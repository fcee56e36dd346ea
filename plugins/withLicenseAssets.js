// Puts NOTICE and the full licence texts of the native libraries into the Android app's assets
// (assets/licenses/), so the APK carries them as files beside the licences screen's copy.
const { withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync, readdirSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const TEXTS = join('src', 'features', 'licenses', 'native');
const TARGET = join('app', 'src', 'main', 'assets', 'licenses');

function copyLicenseAssets(projectRoot, androidRoot) {
  const target = join(androidRoot, TARGET);
  // Texts removed from the repository must not linger in a regenerated project.
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  copyFileSync(join(projectRoot, 'NOTICE'), join(target, 'NOTICE'));
  for (const name of readdirSync(join(projectRoot, TEXTS))) {
    if (name.endsWith('.txt')) copyFileSync(join(projectRoot, TEXTS, name), join(target, name));
  }
}

function withLicenseAssets(config) {
  return withDangerousMod(config, [
    'android',
    (c) => {
      copyLicenseAssets(c.modRequest.projectRoot, c.modRequest.platformProjectRoot);
      return c;
    },
  ]);
}

module.exports = withLicenseAssets;
module.exports.copyLicenseAssets = copyLicenseAssets;
