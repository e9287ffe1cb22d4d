/*
 * Pins down which chunk group a module lands in, using one hand-written import graph in place of a
 * real build. The graph helper turns edge lists into the lookup the grouping climbs, from a module
 * up to whatever brings it in. The table cases each ask a fresh grouping, so none leans on what
 * another left behind, while the later tests reuse one grouping across calls. The paths matter:
 * they are matched against the patterns in chunk-groups.ts, so a page renamed there must be
 * renamed here too.
 */
import { describe, expect, it } from 'vitest';
import { ChunkGrouping, chunkGroups, type ModuleGraph } from './chunk-groups';

/**
 * A module graph in the bundler's terms, from a list of static imports and one of `import()`s
 * (each `from → to`); `entries` are the pages' entry modules.
 */
function graphOf(
  entries: readonly string[],
  imports: readonly (readonly [string, string])[],
  lazyImports: readonly (readonly [string, string])[],
): ModuleGraph {
  // An id outside this set gets null from the lookup, and `groupOf` answers null for it too, so a
  // case expecting null tells something only if its path occurs in the graph.
  const ids = new Set([...entries, ...imports.flat(), ...lazyImports.flat()]);
  return {
    // Edges are written from importer to imported, but the grouping climbs the other way, so both
    // lists filter on the target: use-auth-notices.ts gets the sign-in and registration pages as
    // importers and no dynamic importers.
    getModuleInfo: (id) =>
      ids.has(id)
        ? {
            isEntry: entries.includes(id),
            importers: imports.filter(([, to]) => to === id).map(([from]) => from),
            dynamicImporters: lazyImports.filter(([, to]) => to === id).map(([from]) => from),
          }
        : null,
  };
}

const src = (path: string) => `/repo/src/${path}`;
const app = '/repo/index.html';
/**
 * An entry that the app's entry pattern does not match, so one static path up to it is enough to
 * keep a module out of `main`.
 */
const gallery = '/repo/gallery.html';
const main = src('main.tsx');
const signIn = src('features/auth/SignInScreen.tsx');
/**
 * Matches none of the page patterns, so nothing it shares with the dashboard can be in
 * `workspace`: CvPressable.tsx has both as roots and ends at null.
 */
const register = src('features/auth/RegisterScreen.tsx');
const frame = src('app/shell/WorkspaceFrame.tsx');
const dashboard = src('features/dashboard/DashboardScreen.tsx');
/**
 * Allowed in `workspace` but not enough for it: CvAvatar.tsx, with the dashboard as its other
 * root, gets the group, while profile-form.ts, with this page alone, gets null.
 */
const profile = src('features/profile/ProfileScreen.tsx');
const platformWeb = src('platform/platform-web.ts');
const platformCapacitor = src('platform/platform-capacitor.ts');

/** The start, the sign-in and registration pages, the workspace and both platform halves. */
const graph = graphOf(
  [app, gallery],
  [
    [app, main],
    [main, src('presentation/components/CvIcon.tsx')],
    [main, src('app/router/screens.ts')],
    [signIn, src('features/auth/use-auth-notices.ts')],
    [register, src('features/auth/use-auth-notices.ts')],
    [register, src('features/auth/register-form.ts')],
    [signIn, src('presentation/components/CvAppBar.tsx')],
    [frame, src('presentation/components/CvAppBar.tsx')],
    [src('presentation/components/CvAppBar.tsx'), src('presentation/components/CvAppBar.module.css')],
    [src('presentation/components/CvAppBar.tsx'), src('presentation/components/CvIcon.tsx')],
    [signIn, src('presentation/components/CvTextField.tsx')],
    [profile, src('presentation/components/CvTextField.tsx')],
    [dashboard, src('presentation/components/CvPullToRefresh.tsx')],
    [dashboard, src('presentation/components/CvAvatar.tsx')],
    [profile, src('presentation/components/CvAvatar.tsx')],
    [dashboard, src('presentation/components/CvPressable.tsx')],
    [register, src('presentation/components/CvPressable.tsx')],
    [dashboard, src('presentation/components/CvBadge.tsx')],
    [src('features/profile/EditSheet.tsx'), src('presentation/components/CvBadge.tsx')],
    [profile, src('features/profile/profile-form.ts')],
    [gallery, src('presentation/gallery/Gallery.tsx')],
    [gallery, src('presentation/components/CvIcon.tsx')],
    [platformWeb, src('platform/push-web.ts')],
    [platformWeb, '/repo/node_modules/@capacitor/preferences/dist/esm/web.js'],
    [platformWeb, src('platform/secure-store-capacitor.ts')],
    [platformCapacitor, src('platform/secure-store-capacitor.ts')],
    // A cycle inside the sign-in page's own modules.
    [signIn, src('features/auth/auth-validation.ts')],
    [src('features/auth/auth-validation.ts'), src('features/auth/phone-entry.ts')],
    [src('features/auth/phone-entry.ts'), src('features/auth/auth-validation.ts')],
  ],
  [
    [src('app/router/screens.ts'), signIn],
    [src('app/router/screens.ts'), register],
    [src('app/router/screens.ts'), frame],
    [src('app/router/screens.ts'), dashboard],
    [src('app/router/screens.ts'), profile],
    [profile, src('features/profile/EditSheet.tsx')],
    [main, platformWeb],
    [main, platformCapacitor],
    [src('app/background-handler.ts'), src('platform/push-web.ts')],
    [
      '/repo/node_modules/@capacitor/preferences/dist/esm/index.js',
      '/repo/node_modules/@capacitor/preferences/dist/esm/web.js',
    ],
  ],
);

describe('chunk grouping', () => {
  // The order of the checks in `groupOf` decides several rows. CvIcon.tsx is also reached from the
  // sign-in page, yet its entries are looked at first, and the gallery among them gives null.
  // CvAppBar.module.css gets its roots, sign-in and the frame, through CvAppBar.tsx, and sign-in
  // is tested before the workspace.
  it.each([
    ['what only the app page loads stays with its entry', src('app/router/screens.ts'), 'main'],
    [
      'what the gallery shares with the app is left to the bundler',
      src('presentation/components/CvIcon.tsx'),
      null,
    ],
    ['what only the gallery loads is left to the bundler', src('presentation/gallery/Gallery.tsx'), null],
    ['an entry module itself is left to the bundler', app, null],
    ['the sign-in page goes with the entry', signIn, 'main'],
    ['another auth page keeps its own file', register, null],
    ['the workspace frame goes with the signed-in start', frame, 'workspace'],
    ['the first tab goes with it', dashboard, 'workspace'],
    ['what the sign-in page shares with another auth page', src('features/auth/use-auth-notices.ts'), 'main'],
    ['a cycle among the sign-in modules goes with them', src('features/auth/phone-entry.ts'), 'main'],
    ['a kit part of sign-in and the workspace frame', src('presentation/components/CvAppBar.tsx'), 'main'],
    ['its style sheet goes with it', src('presentation/components/CvAppBar.module.css'), 'main'],
    ['a kit part of sign-in and a later page only', src('presentation/components/CvTextField.tsx'), 'main'],
    ['what only another auth page loads is left to the bundler', src('features/auth/register-form.ts'), null],
    ['what only the first tab loads', src('presentation/components/CvPullToRefresh.tsx'), 'workspace'],
    [
      'what the first tab shares with a later page inside the frame',
      src('presentation/components/CvAvatar.tsx'),
      'workspace',
    ],
    [
      'what it shares with a page outside the frame is left to the bundler',
      src('presentation/components/CvPressable.tsx'),
      null,
    ],
    [
      'what it shares with a lazily opened sheet is left to the bundler',
      src('presentation/components/CvBadge.tsx'),
      null,
    ],
    ["a later page's own code is left to the bundler", src('features/profile/profile-form.ts'), null],
    ['the browser half of the platform', platformWeb, 'platform-web'],
    ['a lazily imported module the browser half imports', src('platform/push-web.ts'), 'platform-web'],
    [
      'a plugin web form the browser half imports',
      '/repo/node_modules/@capacitor/preferences/dist/esm/web.js',
      'platform-web',
    ],
    ['what both halves import goes with the entry', src('platform/secure-store-capacitor.ts'), 'main'],
    ['the Android half keeps its own file', platformCapacitor, null],
  ])('%s', (_case, id, group) => {
    expect(new ChunkGrouping().groupOf(id, graph)).toBe(group);
  });

  it('answers the same for a module asked about after the modules around it', () => {
    const grouping = new ChunkGrouping();
    // Asked first from inside the cycle, then again: nothing half-worked-out is kept.
    expect(grouping.groupOf(src('features/auth/auth-validation.ts'), graph)).toBe('main');
    // The first question reached phone-entry.ts while auth-validation.ts was still being visited,
    // so it came back with no roots and marked partial. Had that been remembered, this answer
    // would be null; instead the climb runs again, through auth-validation.ts to the sign-in page.
    expect(grouping.groupOf(src('features/auth/phone-entry.ts'), graph)).toBe('main');
    expect(grouping.groupOf(src('features/auth/auth-validation.ts'), graph)).toBe('main');
  });

  it('gives the bundler one group per name, each taking only its own modules', () => {
    const groups = chunkGroups();
    expect(groups.map((group) => group.debugName)).toEqual(['main', 'workspace', 'platform-web']);
    const priorities = groups.map((group) => group.priority);
    // Priorities run 3, 2, 1 in the order of the names. The copy is needed because `sort` works in
    // place, and the array would otherwise be compared with itself.
    expect([...priorities].sort((a, b) => b - a)).toEqual(priorities);
    expect(groups.every((group) => !group.includeDependenciesRecursively)).toBe(true);
    const pushWeb = src('platform/push-web.ts');
    // Its roots are itself, for the lazy import in background-handler.ts, and platform-web.ts,
    // which imports it statically. A group answers null for a module that is not its own.
    expect(groups.map((group) => group.name(pushWeb, graph))).toEqual([null, null, 'platform-web']);
  });
});
