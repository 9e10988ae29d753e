// Release builds are signed with the family's own upload key, named by environment variables so no
// key or password is ever written into the project, and number their versions from the app's
// version ("1.2.3" → 10203), so every release a phone sees is newer than the last.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// release signing from the environment';
const RELEASE_SIGNING = `        ${MARKER}
        release {
            def storePath = System.getenv('TIDEWELL_UPLOAD_STORE_FILE')
            if (storePath) {
                storeFile file(storePath)
                storePassword System.getenv('TIDEWELL_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('TIDEWELL_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('TIDEWELL_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** "major.minor.patch" as one growing number; throws for a version that is not of that form. */
function versionCode(version) {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(String(version));
  if (!match) throw new Error(`with-release-build: version ${JSON.stringify(version)} is not major.minor.patch (minor and patch below 100)`);
  const [, major, minor, patch] = match.map(Number);
  return major * 10000 + minor * 100 + patch;
}

function applyReleaseBuild(gradle, version) {
  let contents = gradle;
  if (!contents.includes(MARKER)) {
    const signing = /signingConfigs\s*\{\n/;
    if (!signing.test(contents)) throw new Error('with-release-build: no signingConfigs block in android/app/build.gradle');
    contents = contents.replace(signing, (block) => `${block}${RELEASE_SIGNING}\n`);
  }
  // Without a key the release build fails at signing instead of shipping the shared debug key.
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (release.test(contents)) contents = contents.replace(release, '$1signingConfig signingConfigs.release');
  else if (!/release\s*\{[\s\S]*?signingConfig signingConfigs\.release/.test(contents)) {
    throw new Error('with-release-build: no release build type in android/app/build.gradle');
  }
  return contents.replace(/versionCode \d+/, `versionCode ${versionCode(version)}`);
}

const withReleaseBuild = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('with-release-build: expected a Groovy app/build.gradle');
    mod.modResults.contents = applyReleaseBuild(mod.modResults.contents, config.version);
    return mod;
  });

module.exports = withReleaseBuild;
module.exports.versionCode = versionCode;
