// Signs release builds with the operator's own key, read when Gradle runs (from the environment
// or from Gradle properties, e.g. ~/.gradle/gradle.properties), so no password is ever written
// into the generated project. The template signs releases with the debug key; here a release
// build without the settings stops with a message saying which are missing.
const { createRunOncePlugin, withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'ANDROID_RELEASE_STORE_FILE',
  'ANDROID_RELEASE_STORE_PASSWORD',
  'ANDROID_RELEASE_KEY_ALIAS',
  'ANDROID_RELEASE_KEY_PASSWORD',
];

const MARK = '// Release signing from settings';

const RELEASE_CONFIG = `        release {
            ${MARK}: the environment or Gradle properties (see README.md).
            def setting = { String name -> System.getenv(name) ?: findProperty(name) }
            if (setting('${SETTINGS[0]}')) {
                storeFile file(setting('${SETTINGS[0]}'))
                storePassword setting('${SETTINGS[1]}')
                keyAlias setting('${SETTINGS[2]}')
                keyPassword setting('${SETTINGS[3]}')
            }
        }
`;

const GUARD = `
${MARK}: no release task runs without them.
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package|sign|install)Release.*/ }
    def missing = ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.findAll { !(System.getenv(it) ?: findProperty(it)) }
    if (releaseTask && !missing.isEmpty()) {
        throw new GradleException("A release build needs its signing key: set " + missing.join(', ') + " (see README.md)")
    }
}
`;

/** The app's build.gradle with releases signed by the release config; running it again changes nothing. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const release = /(\n\s*release\s*\{[^}]*?signingConfig\s+)signingConfigs\.debug/;
  if (!release.test(gradle))
    throw new Error('withReleaseSigning: no release build type signed by the debug key');
  const configs = /(\n\s*signingConfigs\s*\{\s*\n)/;
  if (!configs.test(gradle))
    throw new Error('withReleaseSigning: no signingConfigs block in app/build.gradle');
  const out = gradle.replace(release, '$1signingConfigs.release').replace(configs, `$1${RELEASE_CONFIG}`);
  return `${out.trimEnd()}\n${GUARD}`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = createRunOncePlugin(withReleaseSigning, 'withReleaseSigning');
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = SETTINGS;
