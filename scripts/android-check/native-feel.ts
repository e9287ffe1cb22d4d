/*
 * Tests the files of a source tree against fixed rules and appends one message per breach to the
 * caller's `problems` array; no result is returned, so an array that did not grow means that no
 * rule failed. checkNativeFeel parses the manifest and the Capacitor config once, then passes the
 * pieces to three groups of rules that share nothing but that array. A piece that could not be
 * read arrives as null or undefined, and each group either skips the rules that need it or reports
 * it. Files are reached through SourceTree by root-relative paths, so the same rules work on a
 * real folder or on an overlay.
 */
import { findBlock, ownStatements, withoutComments } from './gradle';
import {
  APP_RES,
  ASSET_STAMP,
  ICON_SOURCE,
  launcherImages,
  pngSize,
  sha256,
  type AssetStamp,
} from './launcher-assets';
import type { SourceTree } from './source-tree';
import { androidAttribute, attribute, childrenNamed, parseXml, type XmlElement } from './xml';

/**
 * The rules of the app's native feel: edge to edge with the keyboard resizing the page,
 * the launcher icons and splash drawn from the one source picture, and the app's name
 * and version kept in one place.
 */

const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_JAVA = 'android/app/src/main/java';
const APP_GRADLE = 'android/app/build.gradle';
const CAPACITOR_CONFIG = 'capacitor.config.json';
const PAGE = 'index.html';
const PACKAGE = 'package.json';
const CLIENT_VERSION = 'src/core/client-version.ts';
const STYLES = `${APP_RES}/values/styles.xml`;
const REGENERATE = 'run npm run assets:android';

/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * An unreadable manifest leaves both `application` and `launcher` undefined, which switches off
 * the rules about them while the rest still run. The order of the three calls decides only the
 * order of the messages.
 */
export function checkNativeFeel(tree: SourceTree, problems: string[]) {
  const manifest = readXml(tree, APP_MANIFEST);
  const application = manifest ? childrenNamed(manifest, 'application')[0] : undefined;
  const launcher = application ? launcherActivity(application) : undefined;
  const config = readJson(tree, CAPACITOR_CONFIG);
  checkEdgeToEdge(tree, launcher, config, problems);
  checkLauncherAssets(tree, application, launcher, problems);
  checkAppIdentity(tree, application, config, problems);
}

/** The manifest's own rules report a missing or broken file; these rules then skip it. */
function readXml(tree: SourceTree, path: string): XmlElement | null {
  const text = tree.read(path);
  if (text === null) return null;
  try {
    return parseXml(text);
  } catch {
    // Null stands for missing and malformed alike. checkAdaptiveIcon and checkLaunchTheme turn it
    // into a message of their own, while unreadable values files are passed over in silence.
    return null;
  }
}

/** The file's JSON object, or null when it is missing or not one (reported when `problems` is given). */
function readJson(tree: SourceTree, path: string, problems?: string[]): Record<string, unknown> | null {
  const text = tree.read(path);
  let value: unknown = null;
  try {
    // A missing file is parsed as the text "null", so it ends in the same branch as broken JSON;
    // `text` then tells the two apart in the message. A null Capacitor config still surfaces,
    // because checkAppIdentity sees an empty appName and reports it.
    value = JSON.parse(text ?? 'null');
  } catch {
    // Reported below.
  }
  if (isRecord(value)) return value;
  problems?.push(`${path}: ${text === null ? 'missing' : 'not a JSON object'}`);
  return null;
}

/**
 * `typeof` yields "object" for null and for arrays too, so both are ruled out before callers look
 * up keys.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The MAIN action and the LAUNCHER category must sit in the same intent-filter; an activity that
 * spreads them over two filters does not match. The first matching activity wins.
 */
function launcherActivity(application: XmlElement): XmlElement | undefined {
  return childrenNamed(application, 'activity').find((activity) =>
    childrenNamed(activity, 'intent-filter').some(
      (filter) =>
        childrenNamed(filter, 'action').some(
          (action) => androidAttribute(action, 'name') === 'android.intent.action.MAIN',
        ) &&
        childrenNamed(filter, 'category').some(
          (category) => androidAttribute(category, 'name') === 'android.intent.category.LAUNCHER',
        ),
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Edge to edge and the keyboard

function checkEdgeToEdge(
  tree: SourceTree,
  launcher: XmlElement | undefined,
  config: Record<string, unknown> | null,
  problems: string[],
) {
  if (launcher) {
    // The attribute holds flags joined by "|", so "stateHidden|adjustResize" splits into two
    // entries and passes. A missing attribute becomes one empty entry and is reported.
    const modes = (androidAttribute(launcher, 'windowSoftInputMode') ?? '').split('|');
    if (!modes.includes('adjustResize')) {
      problems.push(
        `${APP_MANIFEST}: the launcher activity needs android:windowSoftInputMode="adjustResize", or the keyboard covers the chat composer and the forms' buttons`,
      );
    }
  }
  // Comments are stripped first, so a commented-out call does not count. The pattern takes both
  // `EdgeToEdge.enable(this)` and Kotlin's `enableEdgeToEdge()`, and one file with either is
  // enough.
  const drawsEdgeToEdge = tree
    .list(APP_JAVA)
    .filter((path) => /\.(java|kt)$/.test(path))
    .some((path) =>
      /\b(?:EdgeToEdge\.enable|enableEdgeToEdge)\s*\(/.test(withoutComments(tree.read(path) ?? '')),
    );
  if (!drawsEdgeToEdge) {
    problems.push(
      `${APP_JAVA}: no activity calls EdgeToEdge.enable, so before Android 15 the app sits below coloured system bars`,
    );
  }

  // Each missing or malformed level falls back to an empty object, so absent settings read as
  // undefined and pass. Only the explicit "disable" and `true` below are reported.
  const plugins = config && isRecord(config.plugins) ? config.plugins : {};
  const systemBars = isRecord(plugins.SystemBars) ? plugins.SystemBars : {};
  const keyboard = isRecord(plugins.Keyboard) ? plugins.Keyboard : {};
  if (systemBars.insetsHandling === 'disable') {
    problems.push(
      `${CAPACITOR_CONFIG}: plugins.SystemBars.insetsHandling "disable" hands the page neither the system bars' insets nor the keyboard's height`,
    );
  }
  if (keyboard.resizeOnFullScreen === true) {
    problems.push(
      `${CAPACITOR_CONFIG}: plugins.Keyboard.resizeOnFullScreen fights the SystemBars plugin, which already resizes the page for the keyboard`,
    );
  }

  const page = tree.read(PAGE);
  // A missing page and a page without a viewport element both end as null here and share one
  // message.
  const viewport = page === null ? null : viewportContent(page);
  if (viewport === null) {
    problems.push(`${PAGE}: no <meta name="viewport">`);
  } else {
    if (viewport.get('viewport-fit') !== 'cover') {
      problems.push(
        `${PAGE}: the viewport needs viewport-fit=cover, so the page draws under the system bars and env(safe-area-inset-*) tells their size`,
      );
    }
    if (viewport.get('interactive-widget') !== 'resizes-content') {
      problems.push(
        `${PAGE}: the viewport needs interactive-widget=resizes-content, so that in a browser too the keyboard shrinks the page instead of covering it`,
      );
    }
  }
}

/** The settings of the page's (last) viewport meta element, or null when it has none. */
export function viewportContent(html: string): Map<string, string> | null {
  let content: string | null = null;
  // With the g flag `match` returns null, not an empty array, when nothing is found, hence the
  // fallback.
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const name = /\bname\s*=\s*["']([^"']*)["']/i.exec(tag)?.[1];
    const value = /\bcontent\s*=\s*["']([^"']*)["']/i.exec(tag)?.[1];
    // Later tags overwrite earlier ones, and a viewport tag without a content attribute leaves the
    // earlier value standing.
    if (name?.toLowerCase() === 'viewport' && value !== undefined) content = value;
  }
  if (content === null) return null;
  const settings = new Map<string, string>();
  // "width=device-width, viewport-fit=cover" gives two entries. A part without "=" maps to an
  // empty string, a trailing comma gives an empty key that is dropped, and a repeated key keeps
  // its last value. Lower-casing here makes the callers' comparisons ignore case.
  for (const part of content.split(/[,;]/)) {
    const [key, value = ''] = part.split('=').map((piece) => piece.trim().toLowerCase());
    if (key) settings.set(key, value);
  }
  return settings;
}

// ---------------------------------------------------------------------------------------------
// Launcher icons and the splash

function checkLauncherAssets(
  tree: SourceTree,
  application: XmlElement | undefined,
  launcher: XmlElement | undefined,
  problems: string[],
) {
  const source = tree.bytes(ICON_SOURCE);
  if (source === null)
    problems.push(`${ICON_SOURCE}: missing; the launcher icons and the splash are drawn from it`);
  const stamp = readStamp(tree, problems);
  // The stamp holds the digest of the source picture at the time of drawing, so a differing digest
  // means that the pictures are out of date. Without a source or a stamp there is nothing to
  // compare, and the missing one has been reported already.
  if (source !== null && stamp !== null && stamp.source.sha256 !== sha256(source)) {
    problems.push(`${ICON_SOURCE}: changed since the launcher pictures were drawn (${REGENERATE})`);
  }

  // Collects the path of each generated picture, including those found missing, so this loop must
  // finish before the search for stray pictures below.
  const expected = new Set<string>();
  for (const image of launcherImages()) {
    expected.add(image.path);
    const bytes = tree.bytes(image.path);
    if (bytes === null) {
      problems.push(`${image.path}: missing (${REGENERATE})`);
      continue;
    }
    // The branches exclude one another, so a picture gets at most one message: the digest is
    // compared only once the format and size are right. A picture that the stamp does not list has
    // an undefined digest and is reported as well.
    const size = pngSize(bytes);
    if (size === null) {
      problems.push(`${image.path}: not a PNG`);
    } else if (size.width !== image.pixels || size.height !== image.pixels) {
      problems.push(
        `${image.path}: ${size.width} × ${size.height} pixels; its density needs ${image.pixels} × ${image.pixels}`,
      );
    } else if (stamp !== null && stamp.images[image.path] !== sha256(bytes)) {
      problems.push(`${image.path}: not the picture npm run assets:android drew (${REGENERATE})`);
    }
  }
  for (const path of tree.list(APP_RES)) {
    if (/\.(png|webp|jpe?g)$/i.test(path) && !expected.has(path)) {
      problems.push(
        `${path}: a picture that npm run assets:android does not draw; remove it or add it there`,
      );
    }
  }

  if (application) {
    for (const [name, wanted] of [
      ['icon', '@mipmap/ic_launcher'],
      ['roundIcon', '@mipmap/ic_launcher_round'],
    ] as const) {
      if (androidAttribute(application, name) !== wanted)
        problems.push(`${APP_MANIFEST} <application>: android:${name} must be "${wanted}"`);
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    checkAdaptiveIcon(tree, `${APP_RES}/mipmap-anydpi-v26/${name}.xml`, problems);
  }
  if (launcher) checkLaunchTheme(tree, launcher, problems);
}

/**
 * Returning null turns off the digest comparisons in checkLauncherAssets, so an unusable stamp
 * gives one message instead of one more for each picture.
 */
function readStamp(tree: SourceTree, problems: string[]): AssetStamp | null {
  const stamp = readJson(tree, ASSET_STAMP, problems);
  if (stamp === null) return null;
  const source = isRecord(stamp.source) ? stamp.source : null;
  const images = isRecord(stamp.images) ? stamp.images : null;
  if (!source || typeof source.sha256 !== 'string' || !images) {
    problems.push(`${ASSET_STAMP}: not what npm run assets:android writes`);
    return null;
  }
  const digests: Record<string, string> = {};
  // An entry that is not a string is dropped, which later makes its picture fail the digest
  // comparison.
  for (const [path, digest] of Object.entries(images)) if (typeof digest === 'string') digests[path] = digest;
  return { source: { path: ICON_SOURCE, sha256: source.sha256 }, images: digests };
}

function checkAdaptiveIcon(tree: SourceTree, path: string, problems: string[]) {
  const icon = readXml(tree, path);
  if (!icon || icon.name !== 'adaptive-icon') {
    problems.push(`${path}: missing or not an <adaptive-icon>`);
    return;
  }
  const layers = [
    ['background', '@color/ic_launcher_background'],
    ['foreground', '@mipmap/ic_launcher_foreground'],
    ['monochrome', '@mipmap/ic_launcher_monochrome'],
  ] as const;
  for (const [layer, drawable] of layers) {
    // Only the first element of each layer name is examined, and its drawable must match exactly.
    const element = childrenNamed(icon, layer)[0];
    if (!element || androidAttribute(element, 'drawable') !== drawable)
      problems.push(`${path}: <${layer} android:drawable="${drawable}"> is required`);
  }
}

/** The launch theme shows the generated splash mark: Android 12+ through its splash attributes, older ones through the window's background. */
function checkLaunchTheme(tree: SourceTree, launcher: XmlElement, problems: string[]) {
  const themeName = /^@style\/(.+)$/.exec(androidAttribute(launcher, 'theme') ?? '')?.[1];
  const styles = readXml(tree, STYLES);
  const theme =
    themeName === undefined || !styles
      ? undefined
      : childrenNamed(styles, 'style').find((style) => attribute(style, '', 'name') === themeName);
  if (!theme) {
    problems.push(`${STYLES}: no launch theme for the launcher activity's android:theme`);
    return;
  }
  // Looks at the items written in this style itself, not at those inherited from a parent style.
  // An absent item gives undefined, which fails the comparisons below.
  const item = (name: string) =>
    childrenNamed(theme, 'item')
      .find((candidate) => attribute(candidate, '', 'name') === name)
      ?.text.trim();
  if (item('windowSplashScreenAnimatedIcon') !== '@drawable/splash_icon')
    problems.push(
      `${STYLES}: ${themeName} must show @drawable/splash_icon as windowSplashScreenAnimatedIcon`,
    );
  if (item('windowSplashScreenBackground') === undefined)
    problems.push(`${STYLES}: ${themeName} has no windowSplashScreenBackground`);
  const background = item('android:background') ?? item('android:windowBackground');
  const drawable = /^@drawable\/([\w.]+)$/.exec(background ?? '')?.[1];
  const splash = drawable === undefined ? null : tree.read(`${APP_RES}/drawable/${drawable}.xml`);
  if (splash === null || !splash.includes('@drawable/splash_icon')) {
    problems.push(
      `${STYLES}: ${themeName}'s background must be a drawable XML that centres @drawable/splash_icon, the splash before Android 12`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The app's name and version

function checkAppIdentity(
  tree: SourceTree,
  application: XmlElement | undefined,
  config: Record<string, unknown> | null,
  problems: string[],
) {
  const pkg = readJson(tree, PACKAGE, problems);
  const version = typeof pkg?.version === 'string' ? pkg.version : '';
  // The anchors refuse "1.2" and "1.2.3-beta". A missing package.json gives an empty version and
  // so a second message beside readJson's.
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) {
    problems.push(
      `${PACKAGE}: version "${version}" is not major.minor.patch, which the Android version code is made of`,
    );
  } else {
    const [major, minor, patch] = parts.slice(1).map(Number);
    // 1.2.3 becomes 1002003. Without the 999 limit, 1.1000.0 and 2.0.0 would both become 2000000.
    // The largest version that fits is 2100.0.0, which equals the maximum exactly.
    if (minor > 999 || patch > 999 || major * 1_000_000 + minor * 1000 + patch > MAX_VERSION_CODE) {
      problems.push(
        `${PACKAGE}: version ${version} does not fit the version code major * 1000000 + minor * 1000 + patch`,
      );
    }
    // Compared only when package.json's version is well formed; version 1.2.3 demands the constant
    // "v1.2.3".
    const constant = /\bclientVersion\s*=\s*['"]([^'"]*)['"]/.exec(tree.read(CLIENT_VERSION) ?? '')?.[1];
    if (constant !== `v${version}`) {
      problems.push(
        `${CLIENT_VERSION}: clientVersion is ${constant === undefined ? 'missing' : `"${constant}"`}; package.json's version ${version} makes it "v${version}"`,
      );
    }
  }

  const appName = typeof config?.appName === 'string' ? config.appName : '';
  // The build hands the name to Android as a string resource, where these characters mean something.
  if (appName.trim() === '' || appName !== appName.trim() || /['"\\@?<>&]/.test(appName)) {
    problems.push(
      `${CAPACITOR_CONFIG}: appName "${appName}" must be plain text (no quotes, \\, @, ?, <, > or &, no outer spaces)`,
    );
  }

  const script = tree.read(APP_GRADLE) ?? '';
  const defaults = findBlock(script, ['android', 'defaultConfig']);
  // Without a defaultConfig block `own` is empty, so the versionCode, versionName and resValue
  // rules below all report.
  const own = defaults === null ? '' : ownStatements(defaults);
  const code = withoutComments(script);
  // A digit straight after the name, as in `versionCode 12` or `versionCode = 12`, is a
  // hand-written number and is refused; a variable or a call passes.
  if (/\bversionCode\s*=?\s*\d/.test(own) || !/\bversionCode\b/.test(own))
    problems.push(`${APP_GRADLE}: defaultConfig's versionCode must be made from package.json's version`);
  if (/\bversionName\s*=?\s*['"]/.test(own) || !/\bversionName\b/.test(own))
    problems.push(`${APP_GRADLE}: defaultConfig's versionName must be package.json's version`);
  // Searched in the whole script rather than in `own`, because the file may be read outside
  // defaultConfig.
  if (!/rootProject\.file\(\s*['"]\.\.\/package\.json['"]\s*\)/.test(code))
    problems.push(`${APP_GRADLE}: does not read the version from ../package.json`);
  // Accepts `resValue "string", "app_name", config.appName` with or without parentheses and with
  // any variable name before `.appName`.
  for (const name of ['app_name', 'title_activity_main']) {
    if (
      !new RegExp(
        `\\bresValue\\s*\\(?\\s*['"]string['"]\\s*,\\s*['"]${name}['"]\\s*,\\s*\\w+\\.appName\\b`,
      ).test(own)
    )
      problems.push(
        `${APP_GRADLE}: defaultConfig must make the string ${name} from capacitor.config.json's appName (resValue)`,
      );
  }
  if (!/rootProject\.file\(\s*['"]\.\.\/capacitor\.config\.json['"]\s*\)/.test(code))
    problems.push(`${APP_GRADLE}: does not read the app's name from ../capacitor.config.json`);

  for (const path of tree.list(APP_RES)) {
    // Takes in qualified folders such as values-night, so a translated copy of the name is found
    // too.
    if (!/\/values[^/]*\/[^/]+\.xml$/.test(path)) continue;
    const resources = readXml(tree, path);
    for (const string of resources ? childrenNamed(resources, 'string') : []) {
      const name = attribute(string, '', 'name');
      if (name === 'app_name' || name === 'title_activity_main') {
        problems.push(
          `${path}: line ${string.line}: defines ${name}, a second copy of the app's name (the build makes it from capacitor.config.json)`,
        );
      }
    }
  }
  if (application && androidAttribute(application, 'label') !== '@string/app_name')
    problems.push(`${APP_MANIFEST} <application>: android:label must be "@string/app_name"`);
}
