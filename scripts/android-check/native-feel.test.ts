/*
 * Tests the native-feel rules against the real repository: each failing case lays a few changed
 * files over it in memory, runs checkNativeFeel and matches every reported problem against one
 * pattern. The helpers edit, json and pngHeader make those changes, and run applies them. The
 * later tests cover the viewport parser, the sizes and headers of the launcher pictures, and the
 * match between the source picture and the brand mark component. Because the cases start from real
 * files, rewording a passage they replace means changing the case too.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ICON_SOURCE, launcherImages, pngSize } from './launcher-assets';
import { checkNativeFeel, viewportContent } from './native-feel';
import { directoryTree, overlayTree } from './source-tree';

/**
 * Found from this module's own location, two folders up, so the tests do not depend on the
 * directory they are started from.
 */
const repository = directoryTree(join(dirname(fileURLToPath(import.meta.url)), '../..'));

/**
 * These paths are relative to the repository root. They serve both to read a file and as the key
 * under which a case overlays its changed content.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const MAIN_ACTIVITY = 'android/app/src/main/java/com/corvane/enterprise/mobile/MainActivity.java';
const GRADLE = 'android/app/build.gradle';
const STYLES = 'android/app/src/main/res/values/styles.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const ADAPTIVE = 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml';
const CONFIG = 'capacitor.config.json';
const PAGE = 'index.html';
const PACKAGE = 'package.json';
const CLIENT_VERSION = 'src/core/client-version.ts';
/**
 * A 48 dp picture at 3 pixels per dp, which is why the size case below expects 144 × 144.
 */
const ICON = 'android/app/src/main/res/mipmap-xxhdpi/ic_launcher.png';

/**
 * Without changes this checks the repository as it stands. A string or bytes take the place of a
 * file's content, or add a file; null makes the file count as missing.
 */
function run(changes: Record<string, string | Uint8Array | null> = {}): string[] {
  const problems: string[] = [];
  // The check appends to the array it is given, so each run needs a fresh one.
  checkNativeFeel(overlayTree(repository, changes), problems);
  return problems;
}

function text(path: string): string {
  const content = repository.read(path);
  // Throwing here names the path, where a null passed on would only fail later in a replace or a
  // parse.
  if (content === null) throw new Error(`${path} is missing`);
  return content;
}

/** The repository's file with one passage replaced; fails when the passage is not there. */
function edit(path: string, from: string | RegExp, to: string): Record<string, string> {
  const original = text(path);
  // A string, or a pattern without the g flag, replaces the first match only. In the replacement
  // text a $ can have a special meaning, so a literal one needs doubling.
  const changed = original.replace(from, to);
  // Without this, a case whose passage has been reworded would test the unchanged file. The calls
  // sit in the case table, so the error comes while the table is being built, before its cases
  // run.
  if (changed === original) throw new Error(`${path} does not contain ${String(from)}`);
  return { [path]: changed };
}

/**
 * The callback changes the parsed value in place and its return value is ignored. The file is
 * printed anew, so its original layout is lost, and unlike edit this does not notice when nothing
 * changed.
 */
function json(path: string, change: (value: Record<string, unknown>) => void): Record<string, string> {
  const value = JSON.parse(text(path)) as Record<string, unknown>;
  change(value);
  return { [path]: JSON.stringify(value, null, 2) };
}

/** The start of a PNG as far as its header: enough for a picture that claims a size. */
function pngHeader(width: number, height: number): Uint8Array {
  // Eight signature bytes, then the header chunk: 4 for its length, 4 for its type, 13 of data and
  // 4 for a checksum, 33 in all. The checksum stays zero, as pngSize does not read it.
  const bytes = new Uint8Array(33);
  // Gives pngSize the two things it tests before it reads a size: the signature in bytes 0 to 7
  // and IHDR in bytes 12 to 15.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, the order PNG uses and pngSize reads at the
  // same offsets, 16 and 20.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

describe('the native-feel rules of the Android check', () => {
  it('pass on the repository', () => {
    // A problem already present in the repository is likely to show up in the cases below as well
    // and fail their patterns, so start here when many fail together.
    expect(run()).toEqual([]);
  });

  // Each case breaks one rule; every problem reported must be about that rule.
  it.each<[string, Record<string, string | Uint8Array | null>, RegExp]>([
    // Edge to edge and the keyboard
    [
      'a keyboard that pans the page instead of resizing it',
      edit(MANIFEST, 'android:windowSoftInputMode="adjustResize"', 'android:windowSoftInputMode="adjustPan"'),
      /the launcher activity needs android:windowSoftInputMode="adjustResize"/,
    ],
    [
      'no soft input mode at all',
      edit(MANIFEST, /\s*android:windowSoftInputMode="adjustResize"/, ''),
      /the launcher activity needs android:windowSoftInputMode="adjustResize"/,
    ],
    [
      'edge to edge only in a comment',
      edit(MAIN_ACTIVITY, 'EdgeToEdge.enable(this);', '// EdgeToEdge.enable(this);'),
      /no activity calls EdgeToEdge\.enable/,
    ],
    [
      'insets handling switched off',
      json(CONFIG, (config) => {
        // The spread keeps the other plugins' settings; the SystemBars entry itself is replaced
        // whole.
        config.plugins = { ...(config.plugins as object), SystemBars: { insetsHandling: 'disable' } };
      }),
      /plugins\.SystemBars\.insetsHandling "disable" hands the page neither/,
    ],
    [
      "the keyboard plugin's full-screen resizing",
      json(CONFIG, (config) => {
        config.plugins = { ...(config.plugins as object), Keyboard: { resizeOnFullScreen: true } };
      }),
      /plugins\.Keyboard\.resizeOnFullScreen fights the SystemBars plugin/,
    ],
    [
      'a page that stays out of the area under the bars',
      edit(PAGE, 'viewport-fit=cover, ', ''),
      /index\.html: the viewport needs viewport-fit=cover/,
    ],
    [
      'a browser keyboard that overlays the page',
      edit(PAGE, 'interactive-widget=resizes-content', 'interactive-widget=overlays-content'),
      /index\.html: the viewport needs interactive-widget=resizes-content/,
    ],
    [
      'a page without a viewport',
      edit(PAGE, /<meta\s+name="viewport"[^>]*>/, ''),
      /index\.html: no <meta name="viewport">/,
    ],
    // Launcher pictures and the splash
    [
      'a source picture changed without drawing the pictures again',
      edit(ICON_SOURCE, 'stop-color="#0866D0"', 'stop-color="#0A5CB8"'),
      /assets\/icon\.svg: changed since the launcher pictures were drawn \(run npm run assets:android\)/,
    ],
    [
      'a missing icon',
      { [ICON]: null },
      /mipmap-xxhdpi\/ic_launcher\.png: missing \(run npm run assets:android\)/,
    ],
    [
      'an icon of another density',
      { [ICON]: pngHeader(96, 96) },
      /mipmap-xxhdpi\/ic_launcher\.png: 96 × 96 pixels; its density needs 144 × 144/,
    ],
    [
      'an icon that is not a PNG',
      { [ICON]: new TextEncoder().encode('<svg/>') },
      /mipmap-xxhdpi\/ic_launcher\.png: not a PNG/,
    ],
    [
      'an icon edited by hand',
      { [ICON]: new Uint8Array([...(repository.bytes(ICON) ?? []), 0]) },
      /mipmap-xxhdpi\/ic_launcher\.png: not the picture npm run assets:android drew/,
    ],
    [
      "a template's splash left behind",
      { 'android/app/src/main/res/drawable-port-hdpi/splash.png': pngHeader(480, 800) },
      /drawable-port-hdpi\/splash\.png: a picture that npm run assets:android does not draw/,
    ],
    [
      'an adaptive icon without the themed layer',
      edit(ADAPTIVE, /\s*<monochrome [^>]*\/>/, ''),
      /ic_launcher_round\.xml: <monochrome android:drawable="@mipmap\/ic_launcher_monochrome"> is required/,
    ],
    [
      'the launcher icon pointing elsewhere',
      edit(MANIFEST, 'android:icon="@mipmap/ic_launcher"', 'android:icon="@drawable/logo"'),
      /<application>: android:icon must be "@mipmap\/ic_launcher"/,
    ],
    [
      'an Android 12 splash without the mark',
      edit(STYLES, /\s*<item name="windowSplashScreenAnimatedIcon">[^<]*<\/item>/, ''),
      /AppTheme\.NoActionBarLaunch must show @drawable\/splash_icon as windowSplashScreenAnimatedIcon/,
    ],
    [
      'an older splash without the mark',
      edit(
        'android/app/src/main/res/drawable/splash.xml',
        'android:drawable="@drawable/splash_icon"',
        'android:drawable="@color/splash_background"',
      ),
      /AppTheme\.NoActionBarLaunch's background must be a drawable XML that centres @drawable\/splash_icon/,
    ],
    // Name and version
    [
      'a client version left behind by a version bump',
      json(PACKAGE, (pkg) => {
        // Only package.json changes, so client-version.ts still holds the old number. The version
        // used here must differ from the repository's own, or the two would agree and nothing
        // would be reported.
        pkg.version = '1.35.0';
      }),
      /src\/core\/client-version\.ts: clientVersion is "v\d+\.\d+\.\d+"; package\.json's version 1\.35\.0 makes it "v1\.35\.0"/,
    ],
    [
      'a version without its patch number',
      json(PACKAGE, (pkg) => {
        // The client version no longer agrees either, but every problem has to match the pattern,
        // so the check must report the malformed version alone.
        pkg.version = '1.35';
      }),
      /package\.json: version "1\.35" is not major\.minor\.patch/,
    ],
    [
      'a minor version too large for the version code',
      {
        ...json(PACKAGE, (pkg) => {
          // The client version is raised along with it, so that the two agree and only the version
          // code rule has something to report.
          pkg.version = '1.1000.0';
        }),
        [CLIENT_VERSION]: "export const clientVersion = 'v1.1000.0';\n",
      },
      /package\.json: version 1\.1000\.0 does not fit the version code/,
    ],
    [
      'a name Android would read as a reference',
      json(CONFIG, (config) => {
        // Both the apostrophe and the @ can have a meaning of their own in an Android string
        // resource.
        config.appName = "Corvane's @work";
      }),
      /capacitor\.config\.json: appName "Corvane's @work" must be plain text/,
    ],
    [
      'a fixed version name',
      edit(GRADLE, 'versionName webPackage.version', 'versionName "1.0"'),
      /defaultConfig's versionName must be package\.json's version/,
    ],
    [
      'a fixed version code',
      edit(GRADLE, 'versionCode appVersionCode', 'versionCode 1'),
      /defaultConfig's versionCode must be made from package\.json's version/,
    ],
    [
      'the label written into the build script',
      edit(
        GRADLE,
        "resValue 'string', 'app_name', capacitorConfig.appName",
        "resValue 'string', 'app_name', 'Corvane'",
      ),
      /defaultConfig must make the string app_name from capacitor\.config\.json's appName/,
    ],
    [
      'a second copy of the name in strings.xml',
      edit(STRINGS, '</resources>', '    <string name="app_name">Corvane</string>\n</resources>'),
      /values\/strings\.xml: line \d+: defines app_name, a second copy of the app's name/,
    ],
  ])('fail on %s', (_label, changes, message) => {
    const problems = run(changes);
    // The loop below passes on an empty list, so this is what fails when a broken rule goes
    // unreported.
    expect(problems.length).toBeGreaterThan(0);
    // One broken rule may give several problems, but a message about any other rule fails the
    // case.
    for (const problem of problems) expect(problem).toMatch(message);
  });

  it('read the last viewport element, its keys in any case and with spaces', () => {
    // The first element's width is absent from the expected map: the last element replaces the
    // earlier one and is not merged with it.
    const page =
      '<meta name="viewport" content="width=device-width"><meta name="Viewport" content="Viewport-Fit = cover, interactive-widget=resizes-content">';
    expect(viewportContent(page)).toEqual(
      new Map([
        ['viewport-fit', 'cover'],
        ['interactive-widget', 'resizes-content'],
      ]),
    );
  });
});

describe('the launcher pictures', () => {
  it('are drawn at each density from 48, 108 and 288 dp', () => {
    // Keyed by folder and file name, with everything up to res/ cut off.
    const sizes = new Map(
      launcherImages().map((image) => [image.path.replace(/^.*\/res\//, ''), image.pixels]),
    );
    expect(sizes.get('mipmap-mdpi/ic_launcher.png')).toBe(48);
    // 48 dp × 1.5 is 72; the two below are 108 × 4 = 432 and 288 × 3 = 864.
    expect(sizes.get('mipmap-hdpi/ic_launcher_round.png')).toBe(72);
    expect(sizes.get('mipmap-xxxhdpi/ic_launcher_foreground.png')).toBe(432);
    expect(sizes.get('drawable-xxhdpi/splash_icon.png')).toBe(864);
    // Five pictures at five densities. Equal paths would collapse into one map key, so the count
    // also shows that no two pictures share a file.
    expect(sizes.size).toBe(25);
  });

  it('read a PNG header and refuse other bytes', () => {
    // Width and height differ so that swapping them would show.
    expect(pngSize(pngHeader(432, 144))).toEqual({ width: 432, height: 144 });
    const notPng = pngHeader(48, 48);
    // Spoils one signature byte and leaves the rest of the header valid, so the refusal can come
    // only from the signature test.
    notPng[1] = 0x51;
    expect(pngSize(notPng)).toBeNull();
    // Shorter than the 24 bytes needed to reach the end of the height field.
    expect(pngSize(new Uint8Array(8))).toBeNull();
  });

  // Both files are read as text and nothing is rendered. The patterns accept SVG's stroke-width
  // and JSX's strokeWidth, but expect cx, cy, r and x1, y1, x2, y2 in that order. Numbers are
  // compared as written, so 1.5 and 1.50 would count as different.
  it("come from a source whose shapes are the app's brand mark", () => {
    // The component draws the mark with the theme's colours; the source picture with the
    // light theme's. Their geometry must be the same.
    const shapes = (svg: string) => ({
      paths: [...svg.matchAll(/\bd="([^"]+)"/g)].map((match) => match[1]),
      circles: [...svg.matchAll(/<circle\s+cx="([\d.]+)"\s+cy="([\d.]+)"\s+r="([\d.]+)"/g)].map((match) =>
        match.slice(1),
      ),
      ring: /stroke-?[wW]idth=["{]"?([\d.]+)/.exec(svg)?.[1],
      gradient: /<linearGradient\b[^>]*?x1="([\d.]+)" y1="([\d.]+)" x2="([\d.]+)" y2="([\d.]+)"/
        .exec(svg)
        ?.slice(1),
    });
    const component = shapes(text('src/presentation/components/CvBrandMark.tsx'));
    // Two empty lists would also be equal, so the counts make sure that the patterns really found
    // the component's shapes.
    expect(component.paths).toHaveLength(2);
    expect(component.circles).toHaveLength(1);
    expect(shapes(text(ICON_SOURCE))).toEqual(component);
  });
});
