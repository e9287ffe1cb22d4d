/*
 * Runs findBlock and ownStatements on one script full of decoys: the block names also turn up in
 * comments, in a string and under signingConfigs, and only the real path may be followed.
 */
import { describe, expect, it } from 'vitest';
import { findBlock, ownStatements } from './gradle';

const script = `
android {
    // buildTypes { release { minifyEnabled false } }   (a comment, not a block)
    def label = "release { minifyEnabled false }"
    signingConfigs {
        release {
            storeFile file('release.jks')
        }
    }
    /* buildTypes {
         release { debuggable true }
       } */
    buildTypes {
        debug { minifyEnabled false }
        release {
            minifyEnabled true
            if (signing.exists()) {
                signingConfig signingConfigs.release
                debuggable true
            }
            proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'
        }
    }
}
`;

describe('findBlock', () => {
  it('finds the nested block, not a same-named one elsewhere, in a string or in a comment', () => {
    const release = findBlock(script, ['android', 'buildTypes', 'release']);
    expect(release).not.toBeNull();
    const own = ownStatements(release ?? '');
    expect(own).toContain('minifyEnabled true');
    // This line stands after the nested if block, so it shows that reading goes on past the
    // closing brace.
    expect(own).toContain("'proguard-rules.pro'");
    // The statements of the nested if block are not the release block's own.
    expect(own).not.toContain('debuggable');
    // Would appear if the debug block, the label string or a comment had been taken for the
    // release block.
    expect(own).not.toContain('minifyEnabled false');
  });

  it('answers null for a block that is absent or only in a comment', () => {
    expect(findBlock(script, ['android', 'productFlavors'])).toBeNull();
    expect(findBlock('// android { buildTypes { release { } } }', ['android'])).toBeNull();
    // No brace is closed here, so closingBrace gives -1 and the search already ends in null at
    // android.
    expect(findBlock('android { buildTypes { release { ', ['android', 'buildTypes', 'release'])).toBeNull();
  });
});
