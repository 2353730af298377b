/*
 * Runs the Gradle text rewrite on a cut-down template and checks the resulting string; Gradle
 * itself is not started. block() narrows the output to one brace-matched section, so that a match
 * in the release build type cannot be mistaken for one in the debug type. The other cases check
 * that a second run returns the same text and that a file lacking the expected anchors is refused.
 */
import { applyReleaseSigning, RELEASE_SIGNING_SETTINGS } from '../withReleaseSigning';

// The part of the template's android/app/build.gradle that the plugin changes.
const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The text of the block that opens with `head` inside `text`, braces matched. */
function block(text: string, head: RegExp): string {
  // Counting starts at the first brace after the match and the slice ends where depth returns to
  // 0, so nested blocks stay inside. Braces in strings and comments count too.
  const start = text.search(head);
  expect(start).toBeGreaterThanOrEqual(0);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error('unbalanced');
}

describe('applyReleaseSigning', () => {
  it('signs releases with a config read from the settings when Gradle runs, debug builds as before', () => {
    const out = applyReleaseSigning(template);
    const buildTypes = block(out, /buildTypes\s*\{/);
    expect(block(buildTypes, /release\s*\{/)).toMatch(/signingConfig signingConfigs\.release/);
    expect(block(buildTypes, /release\s*\{/)).not.toMatch(/signingConfigs\.debug/);
    expect(block(buildTypes, /debug\s*\{/)).toMatch(/signingConfig signingConfigs\.debug/);
    // The output has two release blocks, one in signingConfigs and one in buildTypes, so the outer
    // block is cut out first.
    const config = block(block(out, /signingConfigs\s*\{/), /release\s*\{/);
    for (const name of RELEASE_SIGNING_SETTINGS) expect(config).toContain(`'${name}'`);
    expect(config).toMatch(/System\.getenv\(name\) \?: findProperty\(name\)/);
    // A release task without them stops instead of falling back to any other key.
    expect(out).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
  });

  it('changes nothing when run a second time', () => {
    const once = applyReleaseSigning(template);
    expect(applyReleaseSigning(once)).toBe(once);
  });

  // Each case removes one anchor. The first pattern needs minifyEnabled on the following line, so
  // it drops the release type's signingConfig line and leaves the debug type's.
  it.each([
    [
      'no release build type on the debug key',
      template.replace(/signingConfig signingConfigs\.debug\n(\s+minify)/, '$1'),
    ],
    ['no signingConfigs block', template.replace('signingConfigs {', 'signing {')],
  ])('refuses a build file with %s', (_name, gradle) => {
    expect(() => applyReleaseSigning(gradle)).toThrow(/withReleaseSigning/);
  });
});
