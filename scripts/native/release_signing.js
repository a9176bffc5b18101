// The Android release is never signed with the debug key. The generated project's release build
// type signs with `signingConfigs.debug` (the template's placeholder), which Google Play refuses and
// which anyone can re-sign with. This config plugin gives the release a signing config of its own,
// filled from Gradle properties or the environment (LUMORA_UPLOAD_STORE_FILE,
// LUMORA_UPLOAD_STORE_PASSWORD, LUMORA_UPLOAD_KEY_ALIAS, LUMORA_UPLOAD_KEY_PASSWORD) when an upload
// key is given; without one the release is left unsigned, for EAS Build to sign with the
// credentials it keeps. Plain CommonJS, like release_settings.js.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// lumora: release signing';
const SETTINGS = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].map((s) => `LUMORA_UPLOAD_${s}`);

const setting = (name) => `(findProperty('${name}') ?: System.getenv('${name}'))`;

const RELEASE_CONFIG = `        ${MARK}: the upload key, from Gradle properties or the environment; none by default.
        release {
            def uploadStore = ${setting(SETTINGS[0])}
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword ${setting(SETTINGS[1])}
                keyAlias ${setting(SETTINGS[2])}
                keyPassword ${setting(SETTINGS[3])}
            }
        }
`;

const RELEASE_SIGNING = `            ${MARK}: never the debug key. Unsigned without an upload key (EAS Build signs it).
            if (signingConfigs.release.storeFile != null) {
                signingConfig signingConfigs.release
            } else {
                signingConfig null
            }`;

/** The index just past the `}` that closes the block whose `{` is at `open`, or -1. */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/** The `name { … }` block inside text[from, to), as [start of its body, end of its body], or null. */
function findBlock(text, name, from = 0, to = text.length) {
  const re = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  re.lastIndex = from;
  const m = re.exec(text);
  if (!m || m.index >= to) return null;
  const open = m.index + m[0].length - 1;
  const end = blockEnd(text, open);
  return end < 0 || end > to ? null : [open + 1, end - 1];
}

/** The release build type's body in build.gradle, as [start, end], or null. */
function releaseBuildType(gradle) {
  const types = findBlock(gradle, 'buildTypes');
  return types && findBlock(gradle, 'release', types[0], types[1]);
}

/** build.gradle with the release signed by its own config, never the debug one. Throws when it cannot tell. */
function withoutDebugSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = findBlock(gradle, 'signingConfigs');
  const release = releaseBuildType(gradle);
  if (!configs || !release)
    throw new Error('release signing: build.gradle has no signingConfigs or release build type');
  const body = gradle.slice(release[0], release[1]);
  const debugLine = /^[ \t]*signingConfig\s+signingConfigs\.debug[ \t]*$/m;
  if (!debugLine.test(body) && /signingConfig\b/.test(body)) {
    throw new Error('release signing: the release build type signs in a way this plugin does not know');
  }
  const newBody = debugLine.test(body) ? body.replace(debugLine, RELEASE_SIGNING) : `\n${RELEASE_SIGNING}${body}`;
  // The release build type comes after signingConfigs: replace it first, so the earlier index holds.
  const out = gradle.slice(0, release[0]) + newBody + gradle.slice(release[1]);
  // The upload key's config goes last in signingConfigs, on the lines before its closing brace.
  const closingLine = out.lastIndexOf('\n', configs[1]) + 1;
  return out.slice(0, closingLine) + RELEASE_CONFIG + out.slice(closingLine);
}

/** The config plugin (app.config.ts). */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('release signing: build.gradle is not Groovy');
    c.modResults.contents = withoutDebugSigning(c.modResults.contents);
    return c;
  });

module.exports = { withReleaseSigning, withoutDebugSigning, releaseBuildType, UPLOAD_SETTINGS: SETTINGS };
