// The static check of the Android release, run by `npm test` after the release web build:
// it reads the Android sources (manifest, network security configs, backup rules, shared
// file paths, Gradle release settings and R8 rules), capacitor.config.json and dist-release/,
// and fails with one line per broken rule. No Android SDK is needed.
//   npm run check:android
//   npm run check:android -- --merged-manifest android/app/build/intermediates/merged_manifest/release/processReleaseMainManifest/AndroidManifest.xml
// The second form, on a machine that has built the release APK, also checks the manifest
// Gradle merged from the app and every library.
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { checkAndroidProject } from './android-check/checks';
import { privateBuildValues } from './android-check/private-values';
import { directoryTree } from './android-check/source-tree';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = 'production';

function mergedManifestArgument(args: readonly string[]): string | undefined {
  const index = args.indexOf('--merged-manifest');
  if (index === -1) return undefined;
  const path = args[index + 1];
  if (path === undefined) throw new Error('--merged-manifest needs the path of the merged manifest');
  return relative(root, resolve(process.cwd(), path)).split('\\').join('/');
}

const problems = checkAndroidProject({
  tree: directoryTree(root),
  apiBaseUrl: (loadEnv(mode, root, 'VITE_').VITE_API_BASE_URL ?? '').trim(),
  privateValues: privateBuildValues(loadEnv(mode, root, ''), process.env),
  mergedManifestPath: mergedManifestArgument(process.argv.slice(2)),
});

if (problems.length > 0) {
  process.stderr.write(
    `Android release check failed:\n${problems.map((problem) => `  ${problem}\n`).join('')}`,
  );
  process.exit(1);
}
process.stdout.write(
  'Android release check: permissions, exported components, backup, cleartext, shared files, R8, WebView debugging, Capacitor settings, the release bundle, edge to edge and the keyboard, launcher pictures, and the name and version are as they should be.\n',
);
