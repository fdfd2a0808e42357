// The prebuild's template signs release builds with the debug key, which
// everyone has and Play refuses. This signs them with the owner's upload key,
// read when Gradle runs from Gradle properties (~/.gradle/gradle.properties,
// -P) or the environment: the keystore and its passwords stay out of the
// project and out of everything prebuild writes. A release build without them
// stops before anything is built, saying what to set (docs/play.md).
//
// EAS Build keeps its own credentials: its eas-build.gradle fills this same
// `release` config after evaluation, which the check below runs after.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = {
  storeFile: 'BROVAN_UPLOAD_STORE_FILE',
  storePassword: 'BROVAN_UPLOAD_STORE_PASSWORD',
  keyAlias: 'BROVAN_UPLOAD_KEY_ALIAS',
  keyPassword: 'BROVAN_UPLOAD_KEY_PASSWORD',
};

const MARK = "// The owner's upload key (plugins/with_release_signing.js).";

// Read where Gradle reads -P and gradle.properties, then the environment.
const READ = `${MARK}
def uploadKey = { String name -> findProperty(name) ?: System.getenv(name) }
`;

const RELEASE_CONFIG = `
        release {
            if (uploadKey('${PROPERTIES.storeFile}')) {
                storeFile file(uploadKey('${PROPERTIES.storeFile}'))
                storePassword uploadKey('${PROPERTIES.storePassword}')
                keyAlias uploadKey('${PROPERTIES.keyAlias}')
                // A PKCS12 keystore, keytool's default, has one password for both.
                keyPassword uploadKey('${PROPERTIES.keyPassword}') ?: uploadKey('${PROPERTIES.storePassword}')
            }
        }`;

// Runs once the task graph is known, after EAS's afterEvaluate, and only
// when this build packages or signs a release. It names the settings, never
// their values.
const STOP = `
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any {
        it.project == project && it.name ==~ /(package|sign)Release(Bundle)?/
    }
    if (!releasing) return
    def release = android.signingConfigs.release
    def missing = []
    if (release.storeFile == null) missing << '${PROPERTIES.storeFile}'
    if (release.storePassword == null) missing << '${PROPERTIES.storePassword}'
    if (release.keyAlias == null) missing << '${PROPERTIES.keyAlias}'
    if (!missing.isEmpty()) {
        throw new GradleException(
            "A release build is signed with your upload key, and \${missing.join(', ')} " +
            (missing.size() == 1 ? 'is' : 'are') + " not set.\\n" +
            "Make the key with keytool, then set ${PROPERTIES.storeFile}, " +
            "${PROPERTIES.storePassword} and ${PROPERTIES.keyAlias} " +
            "(and ${PROPERTIES.keyPassword} if the key has a password of its own) " +
            "in ~/.gradle/gradle.properties or the environment, never in the project: " +
            "see docs/play.md.")
    }
    def given = uploadKey('${PROPERTIES.storeFile}')
    if (given && !new File(given).isAbsolute()) {
        throw new GradleException(
            "${PROPERTIES.storeFile} must be an absolute path, not \${given}: " +
            "android/ is made anew by each prebuild, and Gradle does not expand ~.")
    }
    if (!release.storeFile.isFile()) {
        throw new GradleException(
            "${PROPERTIES.storeFile} names no file: there is none at \${release.storeFile}.")
    }
}
`;

/** `text` with `pattern` replaced, or an error naming what the template no longer has. */
function replaced(text, pattern, replacement, what) {
  if (!pattern.test(text)) {
    throw new Error(`with_release_signing: android/app/build.gradle has no ${what}`);
  }
  return text.replace(pattern, replacement);
}

function signWithUploadKey(gradle) {
  // A prebuild over an earlier one finds it there already.
  if (gradle.includes(MARK)) return gradle;
  // The template's release build type signs with the debug key, under a
  // comment that says to change it.
  let text = replaced(
    gradle,
    /(\n {8}release \{\n)(?: *\/\/[^\n]*\n)* *signingConfig signingConfigs\.debug\n/,
    (_, opening) => `${opening}            signingConfig signingConfigs.release\n`,
    'release build type signed with the debug key',
  );
  text = replaced(
    text,
    /\n {4}signingConfigs \{\n {8}debug \{\n[^}]*\n {8}\}/,
    (block) => block + RELEASE_CONFIG,
    'debug signing config',
  );
  text = replaced(text, /^android \{$/m, (line) => `${READ}\n${line}`, 'android block');
  return `${text.trimEnd()}\n${STOP}`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: android/app/build.gradle is not Groovy');
    }
    config.modResults.contents = signWithUploadKey(config.modResults.contents);
    return config;
  });
};

module.exports.PROPERTIES = PROPERTIES;
module.exports.signWithUploadKey = signWithUploadKey;
