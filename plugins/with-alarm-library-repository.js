// The alarm library (@notifee/react-native) ships its Android core as a local Maven folder inside
// its npm package. Its own Gradle file adds that folder to the other projects only when it is
// evaluated, which Expo builds are known to miss ("no versions of app.notifee:core"), so the root
// build lists it up front. Node's resolution finds the folder at build time, wherever npm put it.
const { withProjectBuildGradle } = require('expo/config-plugins');

const MARKER = '// alarm library core (local Maven folder)';
const REPOSITORY = `    ${MARKER}
    maven {
      url(new File(
        new File(
          providers.exec {
            workingDir(rootDir)
            commandLine("node", "--print", "require.resolve('@notifee/react-native/package.json')")
          }.standardOutput.asText.get().trim()
        ).getParentFile(),
        "android/libs"
      ))
    }`;
const ANCHOR = /allprojects\s*\{\s*repositories\s*\{/;

function addRepository(contents) {
  if (contents.includes(MARKER)) return contents;
  if (!ANCHOR.test(contents)) {
    throw new Error('with-alarm-library-repository: no allprojects.repositories block in android/build.gradle');
  }
  return contents.replace(ANCHOR, (block) => `${block}\n${REPOSITORY}`);
}

const withAlarmLibraryRepository = (config) =>
  withProjectBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('with-alarm-library-repository: expected a Groovy android/build.gradle');
    }
    gradle.modResults.contents = addRepository(gradle.modResults.contents);
    return gradle;
  });

module.exports = withAlarmLibraryRepository;
module.exports.addRepository = addRepository;
