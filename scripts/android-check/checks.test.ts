/*
 * Runs the Android release check on the repository's own files, first as they are and then with
 * small changes laid over them, and compares the problem strings it returns. Changes are records
 * from path to text, with null standing for an absent file. They are mostly derived from the real
 * files, so the cases follow the repository and throw when a passage they rely on has gone. Each
 * run also gets a small generated web build, while builds lying in the working tree are hidden, so
 * results do not depend on what was built before.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkAndroidProject, type CheckInputs } from './checks';
import { directoryTree, overlayTree, type SourceTree } from './source-tree';

/**
 * Resolved from this module's own folder, two levels up, so the tests find the repository from
 * whatever directory they are started in.
 */
const repository = directoryTree(join(dirname(fileURLToPath(import.meta.url)), '../..'));
/**
 * Passed to the check as the server of the build and written into POLICY as well. The two must
 * agree, or the policy would be reported in every run.
 */
const API = 'https://api.corvane.example';

/**
 * These paths are relative to the repository root with forward slashes. They serve both for
 * reading a file and as keys of the change records, so the spelling has to be identical in both
 * uses.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
/**
 * Has the same file name as the release configuration, and Android uses it in place of that one in
 * debug builds. Cases that must tell the two apart match src/debug or src/main in the message.
 */
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const LEGACY_BACKUP = 'android/app/src/main/res/xml/backup_rules.xml';
const FILE_PATHS = 'android/app/src/main/res/xml/file_paths.xml';
const GRADLE = 'android/app/build.gradle';
const RULES = 'android/app/proguard-rules.pro';
/**
 * This and the next two paths lie in installed packages, so the dependencies must be installed
 * before the tests run; otherwise edit throws on the unreadable file.
 */
const CAPACITOR_RULES = 'node_modules/@capacitor/android/capacitor/proguard-rules.pro';
const HAPTICS_MANIFEST = 'node_modules/@capacitor/haptics/android/src/main/AndroidManifest.xml';
/**
 * The check looks in this source for the file name of the secure store. One case renames the
 * constant and expects a problem, so that a plugin update cannot quietly leave the backup rules
 * tested against no name at all.
 */
const SECURE_STORAGE_SOURCE =
  'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java';
const CONFIG = 'capacitor.config.json';
/**
 * Hidden by `sources`, so a run sees a synced copy only when a case supplies one.
 */
const SYNCED_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
const MAIN_ACTIVITY = 'android/app/src/main/java/com/corvane/enterprise/mobile/MainActivity.java';

/**
 * A policy the check accepts for API. The WebSocket origin is listed separately because the https
 * source alone names another scheme. Anything added here beyond what the check allows turns up as
 * a problem in nearly all the tests below.
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  `img-src 'self' data: blob: ${API}`,
  `connect-src ${API} wss://api.corvane.example`,
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** A release web build as small as the check needs: the page with its policy and one script. */
function releaseBuild(policy = POLICY): Record<string, string> {
  // The policy lands inside a double-quoted attribute, so it may hold single quotes but no double
  // ones. Cases replace either file by using the same key, which swaps the whole content.
  return {
    'dist-release/index.html': `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"><script type="module" src="/assets/index-abc.js"></script></head><body><div id="root"></div></body></html>`,
    'dist-release/assets/index-abc.js': 'console.log("app");\n',
  };
}

/** The repository's sources without whatever web build or synced copy happens to lie in the working tree. */
const sources: SourceTree = {
  // Null makes these paths look absent. read, bytes and list must hide the same set: if list still
  // named a leftover source map, the check could report a file that no case put there.
  read: (path) => (path.startsWith('dist-release/') || path === SYNCED_CONFIG ? null : repository.read(path)),
  bytes: (path) =>
    path.startsWith('dist-release/') || path === SYNCED_CONFIG ? null : repository.bytes(path),
  // The filter looks at the returned paths and not at the folder asked for, so listing a parent
  // folder hides the build and the synced config too.
  list: (folder) =>
    repository.list(folder).filter((path) => !path.startsWith('dist-release/') && path !== SYNCED_CONFIG),
};

/**
 * Returns the problems as text, an empty list meaning that the project passes. With no arguments
 * it checks the repository plus the generated web build.
 */
function run(changes: Record<string, string | null> = {}, extra: Partial<CheckInputs> = {}): string[] {
  // The order of the spreads matters. Changes come after the release build, so a case that sets
  // dist-release/index.html to null really removes the page, and `extra` comes last so that it can
  // override the server address or the private values.
  return checkAndroidProject({
    tree: overlayTree(sources, { ...releaseBuild(), ...changes }),
    apiBaseUrl: API,
    privateValues: [],
    ...extra,
  });
}

/** The repository's file with one passage replaced; fails when the passage is not there. */
function edit(path: string, from: string | RegExp, to: string): Record<string, string> {
  // Reads the unchanged file each time, so two edits of one path do not add up: spread into one
  // record, the later replaces the earlier. Cases that combine edits therefore use different
  // files.
  const text = repository.read(path);
  if (text === null) throw new Error(`${path} is missing`);
  // A string, or a pattern without the g flag, replaces the first occurrence only; editing
  // '<intent-filter>' touches just the first filter of the manifest. Dollar sequences such as $&
  // in `to` would be expanded by replace.
  const changed = text.replace(from, to);
  // Without this, a passage that was reworded in the repository would leave the case running on an
  // unmodified project. The table's edits are evaluated while the tests are being collected, so a
  // throw here stops the whole suite and not a single case.
  if (changed === text) throw new Error(`${path} does not contain ${String(from)}`);
  return { [path]: changed };
}

/**
 * `change` must modify the object in place, since its return value is ignored. Unlike edit, this
 * does not notice a change that alters nothing, and an absent file counts as an empty object.
 */
function json(path: string, change: (config: Record<string, unknown>) => void): Record<string, string> {
  const config = JSON.parse(repository.read(path) ?? '{}') as Record<string, unknown>;
  change(config);
  return { [path]: JSON.stringify(config) };
}

/**
 * `extra` is placed directly after the name attribute, so it has to bring its own leading space.
 */
const addPermission = (name: string, extra = '') =>
  edit(MANIFEST, '</manifest>', `    <uses-permission android:name="${name}"${extra} />\n</manifest>`);
/**
 * The four spaces are part of the searched text, so indenting the manifest differently makes edit
 * throw.
 */
const addComponent = (component: string) =>
  edit(MANIFEST, '    </application>', `${component}\n    </application>`);
/**
 * Puts the new element into the same filter as the corvane scheme. Android combines the data
 * elements of one filter, so an added https entry makes that filter accept web links as well.
 */
const addLinkFilterPart = (part: string) =>
  edit(
    MANIFEST,
    '<data android:scheme="corvane" />',
    `<data android:scheme="corvane" />\n                ${part}`,
  );

// Each row of the table holds a label, the changes and a pattern for the problems. Some patterns
// offer alternatives because one change can have several effects: with the domain misspelt as
// "sharedprefs", the unknown name is reported, and since that exclude no longer counts, the stores
// may be reported as carried too.
describe('the Android release check', () => {
  // The table below rests on this result. A problem already present in the repository would appear
  // in each case as well and fail to match that case's pattern, so when many cases fail together,
  // look here first.
  it('passes on the repository', () => {
    expect(run()).toEqual([]);
  });

  // Each case breaks one rule; every problem reported must be about that rule.
  it.each<[string, Record<string, string | null>, RegExp]>([
    // Cleartext
    [
      'cleartext in the release base config',
      edit(
        NETWORK,
        '<base-config cleartextTrafficPermitted="false">',
        '<base-config cleartextTrafficPermitted="true">',
      ),
      /network_security_config\.xml: (<base-config cleartextTrafficPermitted="false"> is required|line \d+: <base-config> allows cleartext in release builds)/,
    ],
    [
      'cleartext for one server in release',
      edit(
        NETWORK,
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>api.corvane.example</domain></domain-config></network-security-config>',
      ),
      /src\/main\/res\/xml\/network_security_config\.xml: line \d+: <domain-config> allows cleartext in release builds/,
    ],
    [
      'release trusting user-installed authorities',
      edit(
        NETWORK,
        '<certificates src="system" />',
        '<certificates src="system" /><certificates src="user" />',
      ),
      /release builds trust user-installed certificate authorities/,
    ],
    [
      'debug builds reaching a host on the office network',
      edit(
        DEBUG_NETWORK,
        '<domain includeSubdomains="false">localhost</domain>',
        '<domain includeSubdomains="false">localhost</domain><domain>192.168.1.20</domain>',
      ),
      /src\/debug\/res\/xml\/network_security_config\.xml: line \d+: debug builds may use plain HTTP only to 10\.0\.2\.2 and localhost/,
    ],
    [
      'debug cleartext for the subdomains of localhost',
      edit(
        DEBUG_NETWORK,
        '<domain includeSubdomains="false">localhost</domain>',
        '<domain includeSubdomains="true">localhost</domain>',
      ),
      /debug builds may use plain HTTP only to 10\.0\.2\.2 and localhost/,
    ],
    [
      'usesCleartextTraffic',
      edit(MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /usesCleartextTraffic="true" allows plain HTTP/,
    ],
    [
      'no network security config',
      edit(MANIFEST, /\s+android:networkSecurityConfig="@xml\/network_security_config"/, ''),
      /no android:networkSecurityConfig/,
    ],
    [
      'a release manifest that allows cleartext',
      {
        'android/app/src/release/AndroidManifest.xml':
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:usesCleartextTraffic="true"/></manifest>',
      },
      /src\/release\/AndroidManifest\.xml: android:usesCleartextTraffic="true" allows plain HTTP in release builds/,
    ],
    // Backups
    [
      'backup on with the extraction rules carrying shared preferences',
      {
        ...edit(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
        ...edit(
          EXTRACTION,
          /<cloud-backup>[\s\S]*?<\/cloud-backup>/,
          '<cloud-backup><include domain="sharedpref" path="." /></cloud-backup>',
        ),
      },
      /cloud backup on Android 12\+ carries the (secure store \(access token and push token\) \(shared_prefs\/WSSecureStorageSharedPreferences\.xml\)|preferences store)/,
    ],
    [
      'backup off but the device transfer rules gone',
      edit(EXTRACTION, /<device-transfer>[\s\S]*?<\/device-transfer>/, ''),
      /device-to-device transfer on Android 12\+ carries (the secure store|the preferences store|the WebView's storage)/,
    ],
    [
      'backup on, the legacy rules excluding only the preferences',
      {
        ...edit(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
        [LEGACY_BACKUP]:
          '<full-backup-content><exclude domain="sharedpref" path="CapacitorStorage.xml" /></full-backup-content>',
      },
      /backup on Android 11 and older carries (the secure store|the WebView's storage)/,
    ],
    [
      'rules naming an unknown domain',
      edit(
        EXTRACTION,
        '<exclude domain="sharedpref" path="." />',
        '<exclude domain="sharedprefs" path="." />',
      ),
      /(data_extraction_rules\.xml: line \d+: unknown backup domain "sharedprefs"|carries the (secure store|preferences store))/,
    ],
    [
      'extraction rules that do not exist',
      { [EXTRACTION]: null },
      /(android:dataExtractionRules names @xml\/data_extraction_rules, which does not exist|device-to-device transfer on Android 12\+ carries)/,
    ],
    [
      'a secure storage plugin whose file name the check cannot find',
      edit(SECURE_STORAGE_SOURCE, 'SHARED_PREFERENCES =', 'PREFERENCES_FILE ='),
      /cannot find the file name of the secure store/,
    ],
    // WebView debugging and debuggable builds
    [
      'WebView debugging switched on in the Capacitor config',
      json(CONFIG, (config) => {
        // The other android settings are copied over so that the debugging switch is the only
        // difference. The same holds for the logging case further down.
        config.android = { ...(config.android as object), webContentsDebuggingEnabled: true };
      }),
      /capacitor\.config\.json: android\.webContentsDebuggingEnabled turns WebView debugging on/,
    ],
    [
      'WebView debugging switched on in code',
      edit(
        MAIN_ACTIVITY,
        'public class MainActivity extends BridgeActivity {',
        'public class MainActivity extends BridgeActivity { static { android.webkit.WebView.setWebContentsDebuggingEnabled(true); }',
      ),
      /MainActivity\.java: turns WebView debugging on in every build/,
    ],
    [
      'a debuggable release',
      edit(GRADLE, 'debuggable false', 'debuggable true'),
      /release \{ debuggable true \} ships a debuggable release/,
    ],
    [
      'a debuggable manifest',
      edit(
        MANIFEST,
        'android:allowBackup="false"',
        'android:allowBackup="false"\n        android:debuggable="true"',
      ),
      /android:debuggable="true" makes every build/,
    ],
    [
      'the bridge logging in release builds',
      json(CONFIG, (config) => {
        // In Capacitor, "production" means logging in release builds too, whereas "debug" limits
        // it to debuggable ones.
        config.android = { ...(config.android as object), loggingBehavior: 'production' };
      }),
      /android\.loggingBehavior "production" logs the bridge's calls/,
    ],
    // Permissions
    [
      'a dangerous permission the app does not use',
      addPermission('android.permission.RECORD_AUDIO'),
      /declares android\.permission\.RECORD_AUDIO, a dangerous permission the app does not use/,
    ],
    [
      'a plain permission the app does not use',
      addPermission('android.permission.VIBRATE'),
      /declares android\.permission\.VIBRATE, a permission the app does not use/,
    ],
    [
      'the camera permission missing',
      edit(MANIFEST, /\s*<uses-permission android:name="android\.permission\.CAMERA" \/>/, ''),
      /android\.permission\.CAMERA is not declared \(without it the camera plugin reports the camera as granted/,
    ],
    [
      'storage reading on every version',
      edit(MANIFEST, /\s*android:maxSdkVersion="32"/, ''),
      /READ_EXTERNAL_STORAGE needs maxSdkVersion="32"/,
    ],
    [
      'a plugin bringing a dangerous permission',
      edit(
        HAPTICS_MANIFEST,
        '</manifest>',
        '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /></manifest>',
      ),
      /haptics\/android\/src\/main\/AndroidManifest\.xml: line \d+: brings android\.permission\.ACCESS_FINE_LOCATION, a dangerous permission/,
    ],
    [
      'a plugin widening storage reading past SDK 32',
      edit(
        HAPTICS_MANIFEST,
        '</manifest>',
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" /></manifest>',
      ),
      /haptics\/android\/src\/main\/AndroidManifest\.xml: line \d+: android\.permission\.READ_EXTERNAL_STORAGE must stop at maxSdkVersion="32"/,
    ],
    // Exported components
    [
      'an exported service',
      addComponent('<service android:name=".SyncService" android:exported="true" />'),
      /<service> \.SyncService is exported to every app/,
    ],
    [
      'a receiver that does not say whether it is exported',
      addComponent(
        '<receiver android:name=".Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED" /></intent-filter></receiver>',
      ),
      /<receiver> \.Boot has an intent filter but does not say android:exported/,
    ],
    [
      'a plugin exporting a receiver',
      edit(
        HAPTICS_MANIFEST,
        '</manifest>',
        '<application><receiver android:name="x.Open" android:exported="true" /></application></manifest>',
      ),
      /haptics\/android\/src\/main\/AndroidManifest\.xml: line \d+: <receiver> x\.Open is exported to every app/,
    ],
    // The launcher activity and its links
    [
      'the main activity taking shared content',
      edit(
        MANIFEST,
        '<intent-filter>',
        '<intent-filter><action android:name="android.intent.action.SEND" /><category android:name="android.intent.category.DEFAULT" /><data android:mimeType="image/*" /></intent-filter>\n            <intent-filter>',
      ),
      /an intent filter other than the launcher and the corvane:\/\/ links \(actions android\.intent\.action\.SEND\)/,
    ],
    [
      'the link filter taking web links',
      addLinkFilterPart('<data android:scheme="https" android:host="corvane.example" />'),
      /the link filter accepts https:\/\/ links; the app opens only corvane:\/\//,
    ],
    [
      'no link filter',
      edit(
        MANIFEST,
        '<action android:name="android.intent.action.VIEW" />',
        '<action android:name="android.intent.action.VIEW_LOCUS" />',
      ),
      /(no intent filter for corvane:\/\/ links|an intent filter other than the launcher)/,
    ],
    [
      'a second copy of the activity per link',
      edit(MANIFEST, 'android:launchMode="singleTask"', 'android:launchMode="standard"'),
      /must be launchMode="singleTask"/,
    ],
    // Shared files
    [
      'all of the shared storage',
      edit(
        FILE_PATHS,
        '<external-files-path name="camera_captures" path="Pictures/" />',
        '<external-files-path name="camera_captures" path="Pictures/" /><external-path name="all" path="." />',
      ),
      /<external-path path="\."> shares all of the shared external storage/,
    ],
    [
      "the app's internal files",
      edit(
        FILE_PATHS,
        '<external-files-path name="camera_captures" path="Pictures/" />',
        '<external-files-path name="camera_captures" path="Pictures/" /><files-path name="files" path="." />',
      ),
      /<files-path path="\."> shares the app's internal files/,
    ],
    [
      'every external file of the app',
      edit(FILE_PATHS, 'path="Pictures/"', 'path="."'),
      /(<external-files-path path="\."> shares more of the app's external files|<external-files-path path="Pictures\/"> is missing)/,
    ],
    [
      'a path climbing out of the cache',
      edit(
        FILE_PATHS,
        '<external-files-path name="camera_captures" path="Pictures/" />',
        '<external-files-path name="camera_captures" path="Pictures/" /><cache-path name="up" path="../shared_prefs" />',
      ),
      /<cache-path path="\.\.\/shared_prefs"> climbs out of its folder/,
    ],
    [
      'an exported file provider',
      edit(
        MANIFEST,
        /android:exported="false"\s+android:grantUriPermissions/,
        'android:exported="true"\n            android:grantUriPermissions',
      ),
      /androidx\.core\.content\.FileProvider (must say android:exported="false"|is exported to every app)/,
    ],
    // Release build settings and R8
    [
      'R8 off',
      edit(GRADLE, 'minifyEnabled true', 'minifyEnabled false'),
      /release \{ minifyEnabled true \} is required/,
    ],
    [
      'resource shrinking off',
      edit(GRADLE, /\s*shrinkResources true/, ''),
      /release \{ shrinkResources true \} is required/,
    ],
    [
      'the unoptimised default rules',
      edit(GRADLE, 'proguard-android-optimize.txt', 'proguard-android.txt'),
      /must use getDefaultProguardFile\('proguard-android-optimize\.txt'\)/,
    ],
    [
      'obfuscation switched off',
      edit(
        RULES,
        '-renamesourcefileattribute SourceFile',
        '-renamesourcefileattribute SourceFile\n-dontobfuscate',
      ),
      /proguard-rules\.pro: -dontobfuscate switches R8 off/,
    ],
    [
      "Capacitor's keep rules gone",
      edit(CAPACITOR_RULES, '-keep public class * extends com.getcapacitor.Plugin { *; }', ''),
      /no rule keeps the classes that extend com\.getcapacitor\.Plugin/,
    ],
    // Capacitor settings
    [
      'allowNavigation',
      json(CONFIG, (config) => {
        // Replaces the whole server section, so settings the repository has there are gone in this
        // case and in the two other server cases below.
        config.server = { allowNavigation: ['*.example.com'] };
      }),
      /server\.allowNavigation lets the WebView navigate to other sites/,
    ],
    [
      'mixed content',
      json(CONFIG, (config) => {
        // Drops the remaining android settings instead of copying them. The case therefore also
        // requires that leaving those out raises no problem of its own.
        config.android = { allowMixedContent: true };
      }),
      /android\.allowMixedContent must be false/,
    ],
    [
      'a live server',
      json(CONFIG, (config) => {
        // The address is plain HTTP as well, yet the problems must all concern server.url: pages
        // would come from a development machine and not from the files packed into the app.
        config.server = { url: 'http://10.0.2.2:5173' };
      }),
      /server\.url loads the app from a server/,
    ],
    [
      'a plain-HTTP page scheme',
      json(CONFIG, (config) => {
        // The scheme is part of the page's origin. Web storage is kept per origin, so changing it
        // would also separate the app from what it had stored.
        config.server = { androidScheme: 'http' };
      }),
      /server\.androidScheme must stay "https"/,
    ],
    [
      'the synced copy of the config out of line',
      {
        [SYNCED_CONFIG]: JSON.stringify({
          webDir: 'dist-release',
          android: { allowMixedContent: false },
          server: { cleartext: true },
        }),
      },
      /android\/app\/src\/main\/assets\/capacitor\.config\.json: server\.cleartext allows plain HTTP/,
    ],
    // The release web build
    [
      'a source map',
      { 'dist-release/assets/index-abc.js.map': '{}' },
      /dist-release\/assets\/index-abc\.js\.map: a source map in the release build/,
    ],
    [
      'a source map comment',
      { 'dist-release/assets/index-abc.js': 'console.log(1);\n//# sourceMappingURL=index-abc.js.map\n' },
      /dist-release\/assets\/index-abc\.js: points to a source map/,
    ],
    [
      'no policy',
      { 'dist-release/index.html': '<!doctype html><html><head></head><body></body></html>' },
      /dist-release\/index\.html: no Content-Security-Policy/,
    ],
    [
      'a weaker policy',
      releaseBuild(POLICY.replace("script-src 'self'", "script-src 'self' 'unsafe-eval'")),
      /the Content-Security-Policy is weaker: script-src allows 'unsafe-eval'/,
    ],
    [
      'no release build',
      { 'dist-release/index.html': null },
      /dist-release\/index\.html: missing \(run npm run build:release first\)/,
    ],
  ])('fails on %s', (_label, changes, message) => {
    // The changes were already computed when the table was built; only the check itself runs here.
    const problems = run(changes);
    // Needed because the loop below passes on an empty list, which would let a case succeed when
    // the check found nothing.
    expect(problems.length).toBeGreaterThan(0);
    // Matching all the problems, and not just one, shows that the change broke no unrelated rule.
    // It does not show that each alternative in a pattern was reported.
    for (const problem of problems) expect(problem).toMatch(message);
  });

  // The expected text names the setting and leaves out its value, so a failing check does not
  // print the value into a build log.
  it('fails on a value of the build machine that reached the bundle, naming the setting', () => {
    const secret = 'ci-deploy-9f2c4e1a77';
    // Overwrites the generated script under its own key. The page and its policy stay valid, so
    // the value in the bundle is the only thing to report.
    const problems = run(
      { 'dist-release/assets/index-abc.js': `const t = "${secret}";` },
      { privateValues: [{ name: 'DEPLOY_TOKEN', value: secret }] },
    );
    expect(problems).toEqual([
      "dist-release/assets/index-abc.js: carries the value of the build machine's DEPLOY_TOKEN",
    ]);
  });

  // Only the expected server changes, while the page keeps the policy written for API. The origins
  // that were right before are now extra.
  it('holds the policy to the server the build was made for', () => {
    // A message lists just the sources beyond the allowed ones: img-src keeps 'self', data: and
    // blob: without complaint, and connect-src names its https and wss origins together, separated
    // by a space.
    expect(run({}, { apiBaseUrl: 'https://other.corvane.example' })).toEqual([
      'dist-release/index.html: the Content-Security-Policy is weaker: img-src allows https://api.corvane.example',
      'dist-release/index.html: the Content-Security-Policy is weaker: connect-src allows https://api.corvane.example wss://api.corvane.example',
    ]);
  });

  // Merging brings in the permissions and components of libraries, which the app's own manifest
  // does not show. These tests supply the merged text themselves, so no Gradle build is needed.
  describe('a manifest merged by Gradle', () => {
    // The same path is used as the key of the change and as mergedManifestPath; the check finds
    // the text only when both agree.
    const merged = 'android/app/build/merged/AndroidManifest.xml';
    // A small merged manifest with the launcher activity and slots for what libraries add. It has
    // no filter for corvane links, and the accepting test below shows that none is demanded here.
    // All of it sits on a single line, hence the identical position in the expected problems.
    const manifest = (permissions: string, components: string) =>
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions}<application android:allowBackup="false"><activity android:name="com.corvane.enterprise.mobile.MainActivity" android:exported="true"><intent-filter><action android:name="android.intent.action.MAIN" /><category android:name="android.intent.category.LAUNCHER" /></intent-filter></activity>${components}</application></manifest>`;

    // An exported component is accepted here when it carries android:permission, because Android
    // then admits only callers that hold that permission.
    it('accepts library components that a permission guards and the permissions the app allows', () => {
      const text = manifest(
        '<uses-permission android:name="android.permission.WAKE_LOCK" /><uses-permission android:name="android.permission.CAMERA" />',
        '<receiver android:name="com.google.firebase.iid.FirebaseInstanceIdReceiver" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND" />',
      );
      // The empty list covers the rest of the project too, since the run still includes the
      // repository's files and the generated web build.
      expect(run({ [merged]: text }, { mergedManifestPath: merged })).toEqual([]);
    });

    // The counterpart of the test above: the activity is exported with no android:permission, and
    // READ_CONTACTS is a permission Android grants only when the user agrees.
    it('fails on a dangerous permission and an unguarded exported component a library brought', () => {
      const text = manifest(
        '<uses-permission android:name="android.permission.READ_CONTACTS" />',
        '<activity android:name="lib.EditorActivity" android:exported="true" />',
      );
      // Compares the complete list in order, the permission before the component, so an additional
      // problem or a changed order fails the test.
      expect(run({ [merged]: text }, { mergedManifestPath: merged })).toEqual([
        `${merged}: line 1: brings android.permission.READ_CONTACTS, a dangerous permission the app does not use`,
        `${merged}: line 1: <activity> lib.EditorActivity is exported to every app`,
      ]);
    });
  });
});
