// Gradle's project name comes from the app's shown name, and some Gradle tools break on a
// non-ASCII one. The root project gets the slug instead; the launcher label stays as shown.
const { withSettingsGradle } = require('expo/config-plugins');

const NAME_LINE = /^rootProject\.name\s*=.*$/m;

function setProjectName(contents, name) {
  if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`with-ascii-gradle-name: ${JSON.stringify(name)} is not a plain ASCII name`);
  if (!NAME_LINE.test(contents)) throw new Error('with-ascii-gradle-name: no rootProject.name in android/settings.gradle');
  return contents.replace(NAME_LINE, `rootProject.name = '${name}'`);
}

const withAsciiGradleName = (config) =>
  withSettingsGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('with-ascii-gradle-name: expected a Groovy settings.gradle');
    mod.modResults.contents = setProjectName(mod.modResults.contents, config.slug);
    return mod;
  });

module.exports = withAsciiGradleName;
module.exports.setProjectName = setProjectName;
