/*
 * Judges an Android project by reading its files through a `SourceTree` and turning each broken
 * rule into a message. `checkAndroidProject` creates one `problems` array and hands it to each
 * check, which appends to it. The parsed manifest supplies the permissions and the `<application>`
 * element, while the module list from Capacitor's Gradle settings feeds the backup probes, the
 * library manifests and the R8 rules. A check that cannot read its input usually reports that and
 * returns, so the remaining checks still run. Apart from manifest and modules being read first,
 * the order of the checks decides only the order of the messages.
 */
import { APP_LINK_SCHEME } from '../../src/core/routing/app-link-path';
import {
  channelsCarrying,
  EVERYTHING,
  NOTHING,
  readSection,
  type BackupSettings,
  type RuleSection,
} from './backup';
import { metaPolicies, policyWeakenings } from './csp';
import { findBlock, ownStatements, withoutComments } from './gradle';
import { checkNativeFeel } from './native-feel';
import { normalizePath, type SourceTree } from './source-tree';
import { androidAttribute, attribute, childrenNamed, parseXml, type XmlElement } from './xml';

/**
 * The static check of the Android release: the manifest and its XML resources, the
 * Gradle release settings and R8 rules, capacitor.config.json and the release web build,
 * and the native feel (edge to edge, the keyboard, launcher pictures, name and version).
 * Every rule that fails adds one line naming the file and what is wrong with it.
 */

export interface CheckInputs {
  /**
   * Every file is reached through this object by its root-relative path with forward slashes; a
   * `read` that gives null is taken to mean that the file does not exist.
   */
  readonly tree: SourceTree;
  /** The server address the release web build was made for (its VITE_API_BASE_URL). */
  readonly apiBaseUrl: string;
  /** Values of the build machine that are not VITE_ settings and so must never reach the bundle. */
  readonly privateValues: readonly { readonly name: string; readonly value: string }[];
  /** A manifest merged by Gradle (the app with every library), read when one was built. */
  readonly mergedManifestPath?: string;
}

const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * The folder directly below this one is taken as the source set's name, such as `main` or `debug`;
 * several regular expressions further down spell out the same path and must change with it.
 */
const APP_SOURCES = 'android/app/src';
const APP_GRADLE = 'android/app/build.gradle';
const APP_RULES = 'android/app/proguard-rules.pro';
const CAPACITOR_SETTINGS = 'android/capacitor.settings.gradle';
const CAPACITOR_CONFIG = 'capacitor.config.json';
/**
 * This copy is optional: it is checked only when it exists, and without the `webDir` rule.
 */
const SYNCED_CAPACITOR_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
/**
 * Serves twice: as the value `webDir` must have in the config, and as the folder whose files are
 * searched as the release bundle.
 */
const RELEASE_WEB_DIR = 'dist-release';

/** Exactly the permissions the app declares, with the highest SDK each applies to. */
const APP_PERMISSIONS: ReadonlyMap<string, { readonly maxSdkVersion?: string; readonly why: string }> =
  new Map([
    ['android.permission.INTERNET', { why: 'the WebView reaches the server' }],
    ['android.permission.POST_NOTIFICATIONS', { why: 'push notifications on Android 13+' }],
    [
      'android.permission.CAMERA',
      { why: 'without it the camera plugin reports the camera as granted whatever the user chose' },
    ],
    ['android.permission.READ_MEDIA_IMAGES', { why: 'reading images on Android 13+' }],
    [
      'android.permission.READ_EXTERNAL_STORAGE',
      { maxSdkVersion: '32', why: 'reading images up to Android 12L (SDK 32)' },
    ],
  ]);

/** Permissions Android asks the user for at run time, and special-access ones a review questions. */
const RESTRICTED_PERMISSIONS = new Set(
  [
    'ACCEPT_HANDOVER',
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_MEDIA_LOCATION',
    'ACTIVITY_RECOGNITION',
    'ANSWER_PHONE_CALLS',
    'BLUETOOTH_ADVERTISE',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'BODY_SENSORS',
    'BODY_SENSORS_BACKGROUND',
    'CALL_PHONE',
    'CAMERA',
    'GET_ACCOUNTS',
    'MANAGE_EXTERNAL_STORAGE',
    'NEARBY_WIFI_DEVICES',
    'PACKAGE_USAGE_STATS',
    'POST_NOTIFICATIONS',
    'PROCESS_OUTGOING_CALLS',
    'QUERY_ALL_PACKAGES',
    'READ_CALENDAR',
    'READ_CALL_LOG',
    'READ_CONTACTS',
    'READ_EXTERNAL_STORAGE',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'READ_PHONE_NUMBERS',
    'READ_PHONE_STATE',
    'READ_SMS',
    'RECEIVE_MMS',
    'RECEIVE_SMS',
    'RECEIVE_WAP_PUSH',
    'RECORD_AUDIO',
    'REQUEST_INSTALL_PACKAGES',
    'SEND_SMS',
    'SYSTEM_ALERT_WINDOW',
    'USE_SIP',
    'UWB_RANGING',
    'WRITE_CALENDAR',
    'WRITE_CALL_LOG',
    'WRITE_CONTACTS',
    'WRITE_EXTERNAL_STORAGE',
    'WRITE_SETTINGS',
  ].map((name) => `android.permission.${name}`),
);

/**
 * For the app's own manifest the answer only changes the wording, since an unlisted permission is
 * refused either way. For library and merged manifests it decides the outcome: an unlisted
 * permission is reported only when this returns true.
 */
function isRestricted(permission: string): boolean {
  // The set holds full names under `android.permission.`, so callers must pass the full name too.
  // Health permissions are matched by prefix, and the voicemail permission stands apart because
  // its name has another prefix.
  return (
    RESTRICTED_PERMISSIONS.has(permission) ||
    permission.startsWith('android.permission.health.') ||
    permission === 'com.android.voicemail.permission.ADD_VOICEMAIL'
  );
}

/**
 * Other children of `<application>`, such as `<meta-data>`, are skipped by `checkComponents`
 * because they cannot be exported.
 */
const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const CLEARTEXT_HOSTS_FOR_DEBUG = new Set(['10.0.2.2', 'localhost']);

/** Runs every rule; an empty list means the release passes. */
export function checkAndroidProject(inputs: CheckInputs): string[] {
  const problems: string[] = [];
  const { tree } = inputs;
  const manifest = readXml(tree, APP_MANIFEST, problems);
  // Read outside the manifest branch because the library manifests and the shrink rules need the
  // modules even when the app's manifest cannot be parsed.
  const modules = pluginModules(tree, problems);
  if (manifest) {
    const application = childrenNamed(manifest, 'application')[0];
    if (!application) problems.push(`${APP_MANIFEST}: no <application> element`);
    else {
      checkApplication(tree, application, modules, problems);
      checkLauncherActivity(application, problems);
      checkFileProviders(tree, application, problems);
      // `checkComponents` recognises the launcher by object identity, so the element passed here
      // has to come from the same parsed tree as `application`.
      checkComponents(APP_MANIFEST, application, launcherOf(application), problems);
    }
    // Permissions are children of `<manifest>`, not of `<application>`, so they are checked even
    // when the latter is missing.
    checkAppPermissions(manifest, problems);
  }
  checkSourceSetManifests(tree, problems);
  for (const module of modules) checkLibraryManifest(tree, module, problems);
  if (inputs.mergedManifestPath !== undefined) checkMergedManifest(tree, inputs.mergedManifestPath, problems);
  checkReleaseBuildType(tree, problems);
  checkShrinkRules(tree, modules, problems);
  checkNativeDebugging(tree, problems);
  checkCapacitorConfig(tree, CAPACITOR_CONFIG, true, problems);
  // The existence test comes first because `checkCapacitorConfig` reports an absent file as a
  // problem, and the synced copy may be absent.
  if (tree.read(SYNCED_CAPACITOR_CONFIG) !== null) {
    checkCapacitorConfig(tree, SYNCED_CAPACITOR_CONFIG, false, problems);
  }
  checkReleaseBundle(inputs, problems);
  checkNativeFeel(tree, problems);
  return problems;
}

function readXml(tree: SourceTree, path: string, problems: string[]): XmlElement | null {
  const text = tree.read(path);
  if (text === null) {
    problems.push(`${path}: missing`);
    return null;
  }
  // A parse error becomes an ordinary problem line, so one malformed file does not stop the checks
  // of the others. Callers treat the null as already reported and add nothing.
  try {
    return parseXml(text);
  } catch (error) {
    problems.push(`${path}: not well-formed XML (${error instanceof Error ? error.message : String(error)})`);
    return null;
  }
}

/** Every file of the resource `@xml/name` in every source set and qualifier (xml, xml-v31, …). */
function xmlResourceFiles(tree: SourceTree, reference: string): { path: string; sourceSet: string }[] {
  const name = /^@xml\/([\w.]+)$/.exec(reference)?.[1];
  if (name === undefined) return [];
  // For `rules`, the path `android/app/src/debug/res/xml-v31/rules.xml` matches with source set
  // `debug`. The fallback to an empty string only satisfies the type checker, since the filter has
  // already dropped paths without a match.
  return tree
    .list(APP_SOURCES)
    .map((path) => ({
      path,
      match: /^android\/app\/src\/([^/]+)\/res\/xml(?:-[^/]+)?\/([^/]+)\.xml$/.exec(path),
    }))
    .filter(({ match }) => match !== null && match[2] === name)
    .map(({ path, match }) => ({ path, sourceSet: match?.[1] ?? '' }));
}

/** A library module of the Android build: its Gradle name and folder (root-relative). */
interface Module {
  /**
   * `backupProbes` looks modules up by this exact name, without the leading colon of the Gradle
   * path.
   */
  readonly name: string;
  readonly dir: string;
}

/** The plugin modules Capacitor wired into the build, and Capacitor itself. */
function pluginModules(tree: SourceTree, problems: string[]): Module[] {
  const settings = tree.read(CAPACITOR_SETTINGS);
  if (settings === null) {
    problems.push(`${CAPACITOR_SETTINGS}: missing (run npm run cap -- sync android)`);
    // With no modules, `backupProbes` cannot find either store, so this one missing file also
    // causes a line for each of them when the manifest has an `<application>`.
    return [];
  }
  const modules: Module[] = [];
  // Expects lines of the form `project(':some-plugin').projectDir = new
  // File('../node_modules/some-plugin/android')`. The path is relative to the `android` folder,
  // hence the prefix before it is normalised to a root-relative one.
  for (const match of settings.matchAll(/project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)) {
    modules.push({ name: match[1], dir: normalizePath(`android/${match[2]}`) });
  }
  if (modules.length === 0) problems.push(`${CAPACITOR_SETTINGS}: names no Capacitor modules`);
  return modules;
}

// ---------------------------------------------------------------------------------------------
// Backup, cleartext, debuggable

function checkApplication(tree: SourceTree, application: XmlElement, modules: Module[], problems: string[]) {
  const where = `${APP_MANIFEST} <application>`;
  if (androidAttribute(application, 'debuggable') === 'true') {
    problems.push(`${where}: android:debuggable="true" makes every build, release too, debuggable`);
  }
  if (androidAttribute(application, 'usesCleartextTraffic') === 'true') {
    problems.push(`${where}: android:usesCleartextTraffic="true" allows plain HTTP`);
  }
  const networkConfig = androidAttribute(application, 'networkSecurityConfig');
  if (networkConfig === undefined) {
    problems.push(`${where}: no android:networkSecurityConfig, so nothing pins the release to HTTPS`);
  } else {
    const files = xmlResourceFiles(tree, networkConfig);
    // The release is built from `main`, so a config that exists only under `debug` would leave the
    // release without one.
    if (!files.some(({ sourceSet }) => sourceSet === 'main')) {
      problems.push(
        `${where}: android:networkSecurityConfig names ${networkConfig}, which is not in src/main/res`,
      );
    }
    // Every variant is checked, not just the one in `main`, because the platform picks among the
    // qualified folders by device. Only files in the `debug` source set get the looser rules; any
    // other source set is held to those of the release.
    for (const file of files)
      checkNetworkSecurityConfig(tree, file.path, file.sourceSet === 'debug', problems);
  }
  checkBackup(tree, application, modules, problems);
}

function checkBackup(tree: SourceTree, application: XmlElement, modules: Module[], problems: string[]) {
  const where = `${APP_MANIFEST} <application>`;
  // A missing attribute counts as on, which is the platform's default.
  const allowBackup = androidAttribute(application, 'allowBackup') !== 'false';
  if (allowBackup && androidAttribute(application, 'backupAgent') !== undefined) {
    problems.push(
      `${where}: a backup agent decides in code what is backed up; the check cannot vouch for it`,
    );
  }
  const fullBackupContent = ruleVariants(tree, application, 'fullBackupContent', problems);
  const extraction = ruleVariants(tree, application, 'dataExtractionRules', problems);
  const probes = backupProbes(tree, modules, problems);
  // The same finding can come up for several combinations of variants; the set keeps each line to
  // one report.
  const reported = new Set<string>();
  // A device uses one variant of each attribute, depending on its Android version, so each pairing
  // is tried: two legacy files and one extraction file make two rounds. This relies on
  // `ruleVariants` returning at least one entry, because an empty list would skip the probes
  // altogether.
  for (const legacy of fullBackupContent) {
    for (const rules of extraction) {
      const settings: BackupSettings = {
        allowBackup,
        fullBackupContent: legacy?.section ?? EVERYTHING,
        extraction: rules === null ? null : { cloud: rules.cloud, transfer: rules.transfer },
      };
      for (const probe of probes) {
        // With `allowBackup="false"` and no rule files, both backup channels are off, but the
        // device-to-device transfer falls back to `EVERYTHING` and carries `data/app_webview`. So
        // switching backup off is not enough to pass; rules must exclude the probed files as well.
        for (const channel of channelsCarrying(settings, probe.file)) {
          const line = `${where}: ${channel} carries ${probe.label} (${probe.file.replace(/^data\//, '')})`;
          if (!reported.has(line)) problems.push(line);
          reported.add(line);
        }
      }
    }
  }
}

/**
 * One shape serves both attributes. The caller reads `section` from `fullBackupContent` and
 * `cloud` and `transfer` from `dataExtractionRules`; the remaining fields are filled in but not
 * read.
 */
interface ParsedRules {
  readonly section: RuleSection;
  readonly cloud: RuleSection;
  readonly transfer: RuleSection;
}

/**
 * The rule files an attribute names, one entry per resource variant; [null] when the
 * attribute is absent, so that the caller still evaluates the platform's default.
 */
function ruleVariants(
  tree: SourceTree,
  application: XmlElement,
  name: 'fullBackupContent' | 'dataExtractionRules',
  problems: string[],
): (ParsedRules | null)[] {
  const reference = androidAttribute(application, name);
  if (reference === undefined) return [null];
  // Only `fullBackupContent` accepts a plain "false" in place of a resource; for the extraction
  // rules the same word is handled as a reference that leads nowhere.
  if (name === 'fullBackupContent' && reference === 'false') {
    return [{ section: NOTHING, cloud: NOTHING, transfer: NOTHING }];
  }
  const files = xmlResourceFiles(tree, reference);
  if (files.length === 0) {
    problems.push(`${APP_MANIFEST}: android:${name} names ${reference}, which does not exist`);
    // After the report the platform's default is still evaluated, so the files that would then
    // leave the device are listed too.
    return [null];
  }
  const variants: ParsedRules[] = [];
  for (const { path } of files) {
    const root = readXml(tree, path, problems);
    if (!root) continue;
    // `readSection` gives only line numbers, so its messages are gathered here first and get the
    // file's path in front before they join `problems`.
    const local: string[] = [];
    if (name === 'fullBackupContent') {
      if (root.name !== 'full-backup-content') local.push(`the root element must be <full-backup-content>`);
      const section = readSection(root, local);
      variants.push({ section, cloud: section, transfer: section });
    } else {
      if (root.name !== 'data-extraction-rules')
        local.push(`the root element must be <data-extraction-rules>`);
      const cloud = childrenNamed(root, 'cloud-backup')[0];
      const transfer = childrenNamed(root, 'device-transfer')[0];
      variants.push({
        section: EVERYTHING,
        cloud: cloud ? readSection(cloud, local) : EVERYTHING,
        transfer: transfer ? readSection(transfer, local) : EVERYTHING,
      });
    }
    problems.push(...local.map((problem) => `${path}: ${problem}`));
  }
  // If none of the files could be parsed, the list would be empty and the caller's loops would
  // test nothing; `[null]` makes them test the default instead.
  return variants.length > 0 ? variants : [null];
}

/** The files that must never leave the device, located as the backup rules see them. */
function backupProbes(
  tree: SourceTree,
  modules: Module[],
  problems: string[],
): { label: string; file: string }[] {
  const probes = [{ label: "the WebView's storage", file: 'data/app_webview' }];
  // The names of these two stores are read from the plugins' own sources rather than written down
  // here, so the probe follows a plugin that renames its file. Each pattern must capture the name
  // in its first group.
  const named = [
    {
      module: 'aparajita-capacitor-secure-storage',
      pattern: /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
      label: 'the secure store (access token and push token)',
    },
    { module: 'capacitor-preferences', pattern: /\bgroup\s*=\s*"([^"]+)"/, label: 'the preferences store' },
  ];
  for (const { module, pattern, label } of named) {
    const dir = modules.find((candidate) => candidate.name === module)?.dir;
    // The first Java or Kotlin file with a match wins. The patterns have no `g` flag, so `exec`
    // keeps no position between files and one pattern can be reused on each of them.
    const match =
      dir === undefined
        ? null
        : tree
            .list(`${dir}/src/main`)
            .filter((path) => /\.(java|kt)$/.test(path))
            .map((path) => pattern.exec(tree.read(path) ?? ''))
            .find((found) => found !== null);
    if (!match) {
      // A store that cannot be located is a failure in itself; dropping the probe silently would
      // let the backup check pass without having looked at that store.
      problems.push(`${CAPACITOR_SETTINGS}: cannot find the file name of ${label} in the ${module} module`);
      continue;
    }
    // Android keeps the preferences named `X` in `shared_prefs/X.xml`. The location is written the
    // way `readSection` builds it, so `<exclude domain="sharedpref" path="X.xml"/>` becomes
    // `data/shared_prefs/X.xml` and covers this probe.
    probes.push({ label, file: `data/shared_prefs/${match[1]}.xml` });
  }
  return probes;
}

function checkNetworkSecurityConfig(tree: SourceTree, path: string, debug: boolean, problems: string[]) {
  const root = readXml(tree, path, problems);
  if (!root) return;
  if (root.name !== 'network-security-config') {
    problems.push(`${path}: the root element must be <network-security-config>`);
    return;
  }
  const base = childrenNamed(root, 'base-config')[0];
  // The value must be written out as "false"; an absent `<base-config>` or attribute fails. This
  // holds for the debug file too, where exceptions belong in a `<domain-config>`.
  if (!base || attribute(base, '', 'cleartextTrafficPermitted') !== 'false') {
    problems.push(`${path}: <base-config cleartextTrafficPermitted="false"> is required`);
  }
  // Visits the root and every element below it. Once inside `<debug-overrides>`, the flag stays
  // true for the whole subtree, so certificates nested at any depth there are recognised.
  const walk = (element: XmlElement, underDebugOverrides: boolean) => {
    const inDebugOverrides = underDebugOverrides || element.name === 'debug-overrides';
    if (attribute(element, '', 'cleartextTrafficPermitted') === 'true') {
      if (!debug) {
        problems.push(`${path}: line ${element.line}: <${element.name}> allows cleartext in release builds`);
      } else {
        const hosts = childrenNamed(element, 'domain');
        // Debug cleartext passes only on a `<domain-config>` that names its hosts. The length test
        // is needed because `every` is true for an empty list. Nested `<domain-config>` elements
        // are refused because they inherit the parent's cleartext setting for hosts that this test
        // does not look at.
        const allowed =
          element.name === 'domain-config' &&
          hosts.length > 0 &&
          hosts.every(
            (host) =>
              CLEARTEXT_HOSTS_FOR_DEBUG.has(host.text.trim()) &&
              attribute(host, '', 'includeSubdomains') !== 'true',
          ) &&
          childrenNamed(element, 'domain-config').length === 0;
        if (!allowed) {
          problems.push(
            `${path}: line ${element.line}: debug builds may use plain HTTP only to 10.0.2.2 and localhost (without subdomains)`,
          );
        }
      }
    }
    // User certificates inside `<debug-overrides>` are accepted even in a release file, since the
    // platform applies that element only when the app is debuggable.
    if (!debug && !inDebugOverrides && element.name === 'certificates') {
      if (attribute(element, '', 'src') === 'user') {
        problems.push(
          `${path}: line ${element.line}: release builds trust user-installed certificate authorities`,
        );
      }
    }
    for (const child of element.children) walk(child, inDebugOverrides);
  };
  walk(root, false);
}

/** Manifests of other source sets (debug, release, flavours) must not loosen the main one. */
function checkSourceSetManifests(tree: SourceTree, problems: string[]) {
  for (const path of tree.list(APP_SOURCES)) {
    const sourceSet = /^android\/app\/src\/([^/]+)\/AndroidManifest\.xml$/.exec(path)?.[1];
    // The main manifest has its own, stricter checks. For the others only an explicit "true"
    // matters, because an attribute they leave out keeps main's value after merging.
    if (sourceSet === undefined || sourceSet === 'main') continue;
    const manifest = readXml(tree, path, problems);
    const application = manifest && childrenNamed(manifest, 'application')[0];
    if (!application) continue;
    // Debug builds may turn on cleartext here, as their network config limits the hosts; turning
    // backup on is refused below for debug as well.
    if (sourceSet !== 'debug' && androidAttribute(application, 'usesCleartextTraffic') === 'true') {
      problems.push(`${path}: android:usesCleartextTraffic="true" allows plain HTTP in ${sourceSet} builds`);
    }
    if (androidAttribute(application, 'allowBackup') === 'true') {
      problems.push(`${path}: android:allowBackup="true" turns backup on again for ${sourceSet} builds`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Permissions and components

interface DeclaredPermission {
  readonly name: string;
  /**
   * Kept as text, undefined when there is no limit: the app's own manifest must match the table
   * exactly, while library values are converted to numbers and compared as a limit.
   */
  readonly maxSdkVersion: string | undefined;
  readonly line: number;
}

/**
 * `<uses-permission-sdk-23>` requests a permission just as `<uses-permission>` does, but only from
 * SDK 23 on, so both are returned. An element without a name gets an empty one, which is in no
 * table.
 */
function declaredPermissions(manifest: XmlElement): DeclaredPermission[] {
  return [
    ...childrenNamed(manifest, 'uses-permission'),
    ...childrenNamed(manifest, 'uses-permission-sdk-23'),
  ].map((element) => ({
    name: androidAttribute(element, 'name') ?? '',
    maxSdkVersion: androidAttribute(element, 'maxSdkVersion'),
    line: element.line,
  }));
}

function checkAppPermissions(manifest: XmlElement, problems: string[]) {
  const declared = declaredPermissions(manifest);
  // The comparison runs both ways: this loop refuses what is declared but not listed, or listed
  // with another limit, and the second loop finds what is listed but not declared. A new
  // permission therefore needs an entry in `APP_PERMISSIONS` together with the manifest line.
  for (const permission of declared) {
    const allowed = APP_PERMISSIONS.get(permission.name);
    if (!allowed) {
      const kind = isRestricted(permission.name) ? 'a dangerous permission' : 'a permission';
      problems.push(
        `${APP_MANIFEST}: line ${permission.line}: declares ${permission.name}, ${kind} the app does not use`,
      );
    } else if (permission.maxSdkVersion !== allowed.maxSdkVersion) {
      // `CAMERA` with `maxSdkVersion="30"` fails with "needs no maxSdkVersion", because its entry
      // has no limit; `READ_EXTERNAL_STORAGE` passes only with "32".
      const wanted =
        allowed.maxSdkVersion === undefined ? 'no maxSdkVersion' : `maxSdkVersion="${allowed.maxSdkVersion}"`;
      problems.push(`${APP_MANIFEST}: line ${permission.line}: ${permission.name} needs ${wanted}`);
    }
  }
  for (const [name, { why }] of APP_PERMISSIONS) {
    if (!declared.some((permission) => permission.name === name)) {
      problems.push(`${APP_MANIFEST}: ${name} is not declared (${why})`);
    }
  }
}

/** A library's manifest is merged into the app's: it may bring no dangerous permission and no open component. */
function checkLibraryManifest(tree: SourceTree, module: Module, problems: string[]) {
  const path = `${module.dir}/src/main/AndroidManifest.xml`;
  const text = tree.read(path);
  // A library without a manifest has nothing to merge. The test stands before `readXml`, which
  // would report the file as missing.
  if (text === null) return;
  const manifest = readXml(tree, path, problems);
  if (!manifest) return;
  checkMergedPermissions(path, manifest, problems);
  const application = childrenNamed(manifest, 'application')[0];
  // No launcher is passed, so an activity that a library exports needs a permission even if it has
  // a launcher filter.
  if (application) checkComponents(path, application, null, problems);
}

function checkMergedPermissions(path: string, manifest: XmlElement, problems: string[]) {
  for (const permission of declaredPermissions(manifest)) {
    const allowed = APP_PERMISSIONS.get(permission.name);
    // Ordinary permissions the app does not list are accepted from a library; only restricted ones
    // are reported.
    if (!allowed) {
      if (isRestricted(permission.name)) {
        problems.push(
          `${path}: line ${permission.line}: brings ${permission.name}, a dangerous permission the app does not use`,
        );
      }
    } else if (
      allowed.maxSdkVersion !== undefined &&
      !(
        permission.maxSdkVersion !== undefined &&
        Number(permission.maxSdkVersion) <= Number(allowed.maxSdkVersion)
      )
    ) {
      // With a limit of 32, a library's `maxSdkVersion="28"` passes, while "33" or no limit at all
      // is reported. A value that is not a number becomes NaN, fails the comparison and is
      // reported as well.
      problems.push(
        `${path}: line ${permission.line}: ${permission.name} must stop at maxSdkVersion="${allowed.maxSdkVersion}"`,
      );
    }
  }
}

/**
 * MAIN and LAUNCHER must stand in the same filter; spread over two filters they do not make a
 * launcher entry.
 */
function hasLauncherFilter(activity: XmlElement): boolean {
  return childrenNamed(activity, 'intent-filter').some(
    (filter) =>
      filterActions(filter).includes('android.intent.action.MAIN') &&
      filterCategories(filter).includes('android.intent.category.LAUNCHER'),
  );
}

function launcherOf(application: XmlElement): XmlElement | null {
  return childrenNamed(application, 'activity').find(hasLauncherFilter) ?? null;
}

/**
 * A missing name becomes an empty string instead of being dropped, so the element still counts in
 * the exact length tests of `checkLauncherActivity`.
 */
function filterActions(filter: XmlElement): string[] {
  return childrenNamed(filter, 'action').map((action) => androidAttribute(action, 'name') ?? '');
}

function filterCategories(filter: XmlElement): string[] {
  return childrenNamed(filter, 'category').map((category) => androidAttribute(category, 'name') ?? '');
}

/**
 * Only the launcher activity is open to other apps; a component guarded by a permission
 * (as some libraries' receivers are, by a signature permission of the system) may be
 * exported too. A component with an intent filter must say whether it is exported.
 */
function checkComponents(
  path: string,
  application: XmlElement,
  launcher: XmlElement | null,
  problems: string[],
) {
  for (const component of application.children) {
    if (!COMPONENT_TAGS.includes(component.name)) continue;
    const name = androidAttribute(component, 'name') ?? '(unnamed)';
    const exported = androidAttribute(component, 'exported');
    // Apps that target Android 12 or later must state `android:exported` on any component with an
    // intent filter, or they cannot be installed there. A component with neither attribute nor
    // filter passes, as it is not exported by default.
    if (exported === undefined && childrenNamed(component, 'intent-filter').length > 0) {
      problems.push(
        `${path}: line ${component.line}: <${component.name}> ${name} has an intent filter but does not say android:exported`,
      );
    } else if (
      exported === 'true' &&
      component !== launcher &&
      androidAttribute(component, 'permission') === undefined
    ) {
      problems.push(`${path}: line ${component.line}: <${component.name}> ${name} is exported to every app`);
    }
  }
}

function checkLauncherActivity(application: XmlElement, problems: string[]) {
  const launchers = childrenNamed(application, 'activity').filter(hasLauncherFilter);
  if (launchers.length !== 1) {
    problems.push(`${APP_MANIFEST}: ${launchers.length} launcher activities; exactly one is expected`);
    // The rules below describe a single activity, so with none or several there is nothing
    // definite to test them on.
    return;
  }
  const [activity] = launchers;
  const where = `${APP_MANIFEST}: ${androidAttribute(activity, 'name') ?? 'the launcher activity'}`;
  if (androidAttribute(activity, 'launchMode') !== 'singleTask') {
    problems.push(
      `${where} must be launchMode="singleTask", so that a link reaches the running app instead of a second copy`,
    );
  }
  let deepLinks = 0;
  for (const filter of childrenNamed(activity, 'intent-filter')) {
    const actions = filterActions(filter);
    const categories = filterCategories(filter);
    const data = childrenNamed(filter, 'data');
    // The launcher filter must hold exactly this action and category and no data. A filter with an
    // additional category falls through to the deep-link test and is reported there.
    const isLauncher =
      actions.length === 1 &&
      actions[0] === 'android.intent.action.MAIN' &&
      categories.length === 1 &&
      categories[0] === 'android.intent.category.LAUNCHER' &&
      data.length === 0;
    if (isLauncher) continue;
    // A `<data>` element may carry only a host or path, with the scheme on a sibling; those
    // without a scheme are left out of the list.
    const schemes = data
      .map((element) => androidAttribute(element, 'scheme'))
      .filter((scheme) => scheme !== undefined);
    // The two `includes` tests require both categories and `every` forbids any further one, so
    // VIEW with DEFAULT alone fails, and so does adding a third category.
    const isDeepLink =
      actions.length === 1 &&
      actions[0] === 'android.intent.action.VIEW' &&
      categories.includes('android.intent.category.BROWSABLE') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.every(
        (category) =>
          category === 'android.intent.category.BROWSABLE' || category === 'android.intent.category.DEFAULT',
      ) &&
      schemes.length > 0;
    if (!isDeepLink) {
      problems.push(
        `${where}: line ${filter.line}: an intent filter other than the launcher and the ${APP_LINK_SCHEME}:// links (actions ${actions.join(', ') || 'none'})`,
      );
      continue;
    }
    // Counted before the schemes are compared, so a filter with a foreign scheme is reported for
    // that scheme and not also as a missing link filter.
    deepLinks += 1;
    const foreign = schemes.filter((scheme) => scheme !== APP_LINK_SCHEME);
    if (foreign.length > 0) {
      problems.push(
        `${where}: line ${filter.line}: the link filter accepts ${foreign.join(', ')}:// links; the app opens only ${APP_LINK_SCHEME}://`,
      );
    }
  }
  if (deepLinks === 0) {
    problems.push(
      `${where}: no intent filter for ${APP_LINK_SCHEME}:// links (VIEW, DEFAULT, BROWSABLE, scheme "${APP_LINK_SCHEME}")`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// FileProvider

function checkFileProviders(tree: SourceTree, application: XmlElement, problems: string[]) {
  for (const provider of childrenNamed(application, 'provider')) {
    // File providers are recognised by this metadata name rather than by their class, so a
    // subclass is found too. AndroidX kept the old `android.support` name.
    const paths = childrenNamed(provider, 'meta-data').find(
      (meta) => androidAttribute(meta, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    if (!paths) continue;
    const name = androidAttribute(provider, 'name') ?? 'the file provider';
    if (androidAttribute(provider, 'exported') !== 'false') {
      problems.push(`${APP_MANIFEST}: line ${provider.line}: ${name} must say android:exported="false"`);
    }
    const reference = androidAttribute(paths, 'resource') ?? '';
    const files = xmlResourceFiles(tree, reference);
    if (files.length === 0)
      problems.push(`${APP_MANIFEST}: ${name} names ${reference || 'no paths'}, which does not exist`);
    // Each variant of the resource is checked, and each one must share the Pictures folder by
    // itself.
    for (const { path } of files) checkSharedPaths(tree, path, problems);
  }
}

/**
 * The camera plugin hands the camera app a file in the app's own Pictures folder; the
 * app's caches may be shared too. Anything wider (internal files, shared storage, the
 * whole file system) is refused.
 */
function checkSharedPaths(tree: SourceTree, path: string, problems: string[]) {
  const root = readXml(tree, path, problems);
  if (!root) return;
  if (root.name !== 'paths') {
    problems.push(`${path}: the root element must be <paths>`);
    return;
  }
  let picturesShared = false;
  for (const entry of root.children) {
    // A missing `path` is read as the folder itself. Normalising first lets `Pictures/` and
    // `Pictures` compare as equal.
    const shared = normalizePath(attribute(entry, '', 'path') ?? '.');
    const where = `${path}: line ${entry.line}: <${entry.name} path="${attribute(entry, '', 'path') ?? ''}">`;
    // Tested before the cache branch, so that a cache entry cannot use `..` to reach the folders
    // beside the cache.
    if (shared.split('/').includes('..')) {
      problems.push(`${where} climbs out of its folder`);
    } else if (entry.name === 'cache-path' || entry.name === 'external-cache-path') {
      continue;
    } else if (
      entry.name === 'external-files-path' &&
      (shared === 'Pictures' || shared.startsWith('Pictures/'))
    ) {
      // Only the whole folder satisfies the camera. `Pictures/sub` is allowed, but on its own it
      // still leads to the missing-path message at the end.
      picturesShared ||= shared === 'Pictures';
    } else {
      // These texts only word the message. A tag that is not in the table is refused all the same,
      // as an unknown kind of folder.
      const what: Record<string, string> = {
        'root-path': "the device's whole file system",
        'external-path': 'all of the shared external storage',
        'files-path': "the app's internal files",
        'external-files-path': "more of the app's external files than the camera's Pictures folder",
        'external-media-path': "the app's media folders",
      };
      problems.push(
        `${where} shares ${what[entry.name] ?? 'an unknown kind of folder'}; only the cache and Pictures/ may be shared`,
      );
    }
  }
  if (!picturesShared) {
    problems.push(
      `${path}: <external-files-path path="Pictures/"> is missing; the camera writes its photo there`,
    );
  }
}

function checkMergedManifest(tree: SourceTree, path: string, problems: string[]) {
  const manifest = readXml(tree, path, problems);
  if (!manifest) return;
  checkMergedPermissions(path, manifest, problems);
  const application = childrenNamed(manifest, 'application')[0];
  if (!application) return;
  if (androidAttribute(application, 'debuggable') === 'true')
    problems.push(`${path}: the merged release manifest is debuggable`);
  // Here the value must be an explicit "false". The app's own manifest is judged by which files
  // its rules carry, but in the merged one a library could have changed or dropped the setting.
  if (androidAttribute(application, 'allowBackup') !== 'false')
    problems.push(`${path}: the merged manifest turns backup on`);
  if (androidAttribute(application, 'usesCleartextTraffic') === 'true')
    problems.push(`${path}: the merged manifest allows plain HTTP`);
  checkComponents(path, application, launcherOf(application), problems);
}

// ---------------------------------------------------------------------------------------------
// Gradle, R8, WebView debugging

function checkReleaseBuildType(tree: SourceTree, problems: string[]) {
  const script = tree.read(APP_GRADLE);
  if (script === null) {
    problems.push(`${APP_GRADLE}: missing`);
    return;
  }
  const release = findBlock(script, ['android', 'buildTypes', 'release']);
  if (release === null) {
    problems.push(`${APP_GRADLE}: no android { buildTypes { release { … } } } block`);
    return;
  }
  const own = ownStatements(release);
  // Accepts both `minifyEnabled true` and `minifyEnabled = true`, and returns the first value
  // found, or undefined when the setting is absent or not a literal. Absent therefore fails the
  // two settings that must be true but passes `debuggable`, which is off by default for a release.
  const setting = (name: string) => new RegExp(`\\b${name}\\s*(?:=\\s*)?(true|false)\\b`).exec(own)?.[1];
  if (setting('minifyEnabled') !== 'true')
    problems.push(`${APP_GRADLE}: release { minifyEnabled true } is required (R8 shrinking and obfuscation)`);
  if (setting('shrinkResources') !== 'true')
    problems.push(`${APP_GRADLE}: release { shrinkResources true } is required`);
  if (setting('debuggable') === 'true')
    problems.push(`${APP_GRADLE}: release { debuggable true } ships a debuggable release`);
  // Captures only the rest of the line, so both rule files have to be named on the same line as
  // `proguardFiles`.
  const rules = /\bproguardFiles\b([^\n]*)/.exec(own)?.[1] ?? '';
  if (!/getDefaultProguardFile\(\s*['"]proguard-android-optimize\.txt['"]\s*\)/.test(rules)) {
    problems.push(
      `${APP_GRADLE}: release proguardFiles must use getDefaultProguardFile('proguard-android-optimize.txt')`,
    );
  }
  if (!/['"]proguard-rules\.pro['"]/.test(rules))
    problems.push(`${APP_GRADLE}: release proguardFiles must include 'proguard-rules.pro'`);
}

/** The app's R8 rules and those its libraries hand on must keep obfuscation on and keep what the bridge needs. */
function checkShrinkRules(tree: SourceTree, modules: Module[], problems: string[]) {
  const files: string[] = [APP_RULES];
  for (const module of modules) {
    const script = tree.read(`${module.dir}/build.gradle`);
    if (script === null) continue;
    // Comments are removed first, so a disabled line adds no file. One call may name several
    // files; each quoted name is resolved against the module's folder and must exist, or it is
    // reported as missing below.
    for (const match of withoutComments(script).matchAll(/consumerProguardFiles\s*\(?([^\n)]*)/g)) {
      for (const file of match[1].matchAll(/['"]([^'"]+)['"]/g))
        files.push(normalizePath(`${module.dir}/${file[1]}`));
    }
  }
  let all = '';
  for (const path of files) {
    const text = tree.read(path);
    if (text === null) {
      problems.push(`${path}: missing`);
      continue;
    }
    // `#` starts a comment in R8 rules. Without this step a commented-out `-dontshrink` would be
    // reported, and a commented-out keep rule would count as present.
    const rules = text.replace(/#[^\n]*/g, '');
    all += `${rules}\n`;
    for (const option of ['-dontobfuscate', '-dontshrink']) {
      if (new RegExp(`(^|\\s)${option}(\\s|$)`).test(rules))
        problems.push(`${path}: ${option} switches R8 off for the release`);
    }
  }
  // Joins the rules of every file and reduces each run of whitespace to one space, so a keep rule
  // may be spread over several lines and may come from a library. The tests below still expect
  // this wording and a space between the tokens.
  const flat = all.replace(/\s+/g, ' ');
  if (!flat.includes('-keep public class * extends com.getcapacitor.Plugin')) {
    problems.push(
      `${APP_RULES}: no rule keeps the classes that extend com.getcapacitor.Plugin; Capacitor finds plugins by name`,
    );
  }
  if (!/-keepclassmembers class \* \{ @android\.webkit\.JavascriptInterface <methods>; \}/.test(flat)) {
    problems.push(
      `${APP_RULES}: no rule keeps @JavascriptInterface methods, which the WebView calls the bridge through`,
    );
  }
}

function checkNativeDebugging(tree: SourceTree, problems: string[]) {
  for (const path of tree.list('android/app/src/main/java')) {
    if (!/\.(java|kt)$/.test(path)) continue;
    // Only a literal `true` outside comments is matched; a call that passes a condition such as
    // `BuildConfig.DEBUG` does not trigger the rule.
    if (/setWebContentsDebuggingEnabled\s*\(\s*true\s*\)/.test(withoutComments(tree.read(path) ?? ''))) {
      problems.push(`${path}: turns WebView debugging on in every build`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// capacitor.config.json

function checkCapacitorConfig(tree: SourceTree, path: string, source: boolean, problems: string[]) {
  let config: unknown;
  try {
    // A missing file is parsed as the text `null`, which gives a value that is not an object, so
    // it is reported by the test below instead of throwing.
    config = JSON.parse(tree.read(path) ?? 'null');
  } catch (error) {
    problems.push(`${path}: not JSON (${error instanceof Error ? error.message : String(error)})`);
    return;
  }
  if (!isRecord(config)) {
    problems.push(`${path}: missing or not a JSON object`);
    return;
  }
  // An absent section becomes an empty object, so its settings read as undefined. That passes the
  // `server` rules but fails `android.allowMixedContent`, which has to be written out as false.
  const server = isRecord(config.server) ? config.server : {};
  const android = isRecord(config.android) ? config.android : {};
  if (source && config.webDir !== RELEASE_WEB_DIR)
    problems.push(`${path}: webDir must be "${RELEASE_WEB_DIR}", the release build`);
  if (server.url !== undefined)
    problems.push(`${path}: server.url loads the app from a server instead of the packaged build`);
  if (server.cleartext === true) problems.push(`${path}: server.cleartext allows plain HTTP`);
  // An empty array is accepted because it opens no other site; any other value that is present,
  // even one that is not an array, is reported.
  if (
    server.allowNavigation !== undefined &&
    !(Array.isArray(server.allowNavigation) && server.allowNavigation.length === 0)
  ) {
    problems.push(`${path}: server.allowNavigation lets the WebView navigate to other sites`);
  }
  if (server.androidScheme !== undefined && server.androidScheme !== 'https') {
    problems.push(`${path}: server.androidScheme must stay "https", so the page is a secure context`);
  }
  if (android.allowMixedContent !== false) problems.push(`${path}: android.allowMixedContent must be false`);
  if (config.allowMixedContent === true)
    problems.push(`${path}: allowMixedContent lets an HTTPS page load plain HTTP`);
  if (android.webContentsDebuggingEnabled === true)
    problems.push(
      `${path}: android.webContentsDebuggingEnabled turns WebView debugging on in release builds`,
    );
  // Capacitor reads this setting at the top level and under `android`, so both places are tested
  // and the message names the one that holds it.
  for (const [key, value] of [
    ['android.loggingBehavior', android.loggingBehavior],
    ['loggingBehavior', config.loggingBehavior],
  ] as const) {
    if (value === 'production')
      problems.push(
        `${path}: ${key} "production" logs the bridge's calls, tokens included, in release builds`,
      );
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays too, so both are excluded before the value is
  // read by key.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Release web build

function checkReleaseBundle(inputs: CheckInputs, problems: string[]) {
  const { tree } = inputs;
  const files = tree.list(RELEASE_WEB_DIR);
  const index = tree.read(`${RELEASE_WEB_DIR}/index.html`);
  if (index === null) {
    problems.push(`${RELEASE_WEB_DIR}/index.html: missing (run npm run build:release first)`);
    return;
  }
  for (const path of files) {
    if (path.endsWith('.map')) {
      problems.push(`${path}: a source map in the release build`);
      // A source map is reported once for being there; its content is not searched any further.
      continue;
    }
    const text = tree.read(path) ?? '';
    if (/\.(js|mjs|css|html)$/.test(path) && /[#@]\s*sourceMappingURL=/.test(text)) {
      problems.push(`${path}: points to a source map`);
    }
    for (const { name, value } of inputs.privateValues) {
      // Searched in each listed file other than source maps, whatever its extension. The values
      // must not be empty, because `includes('')` is true for any text. The message gives the
      // setting's name and not its value, which keeps the value out of the check's output.
      if (text.includes(value)) problems.push(`${path}: carries the value of the build machine's ${name}`);
    }
  }
  const policies = metaPolicies(index);
  if (policies.length === 0) {
    problems.push(`${RELEASE_WEB_DIR}/index.html: no Content-Security-Policy`);
    return;
  }
  let server: URL | null = null;
  try {
    // `URL` throws for anything that is not an absolute address, an empty string included. The
    // check ends there, since the policies are compared against this address.
    server = new URL(inputs.apiBaseUrl);
  } catch {
    problems.push(`the release build's VITE_API_BASE_URL "${inputs.apiBaseUrl}" is not an address`);
    return;
  }
  if (server.protocol !== 'https:') problems.push(`the release build's VITE_API_BASE_URL must be https://`);
  // Several policies all apply; one as strict as today's is enough.
  const weakenings = policies.map((policy) => policyWeakenings(policy, inputs.apiBaseUrl));
  if (!weakenings.some((found) => found.length === 0)) {
    // When no policy is strict enough, only the first one's weaknesses are printed. With findings
    // `[a]` and `[b]` the output names `a`; with `[a]` and an empty list nothing is printed,
    // because the second policy passes.
    for (const found of weakenings[0])
      problems.push(`${RELEASE_WEB_DIR}/index.html: the Content-Security-Policy is weaker: ${found}`);
  }
}
