/**
 * Which files the build puts the lazily loaded code of the first screens in.
 *
 * Left to itself, the bundler gives every set of modules that the same lazy pages share a
 * file of its own, so the sign-in page arrived as a dozen small scripts and as many style
 * sheets (the kit components it shares with one page or another), and the browser's half of
 * the platform layer as seven. Every file is compressed on its own, so small files lose the
 * shared context a larger one has (the same JSX calls, class names, imports), and each costs
 * a request. The groups below gather what those screens load together into a few files,
 * split only where another page's first load would otherwise fetch code it never runs:
 *
 * - `sign-in`: the sign-in page, and what only it, the registration and the password pages use;
 * - `page-kit`: what the sign-in page shares with the signed-in start (the workspace frame,
 *   its banners, its services and the first tab), so neither of them loads the other's code;
 * - `sign-in-kit`: what the sign-in page shares only with pages opened later;
 * - `platform-web` / `platform-shared`: the browser's half of the platform layer, and what
 *   it shares with the Android half (which never loads the browser's own code).
 *
 * - `main`: the entry's own modules, which stay the entry's file.
 *
 * Code the entry imports stays in the entry: no other group takes a module that the start
 * loads anyway, which would pull that group's file into the page's first bytes.
 */

/** What the grouping reads of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): {
    readonly importers: readonly string[];
    readonly dynamicImporters: readonly string[];
    readonly isEntry: boolean;
  } | null;
}

export type ChunkGroupName =
  'main' | 'page-kit' | 'sign-in-kit' | 'sign-in' | 'platform-shared' | 'platform-web';

/** The app's page; the component gallery's page is an entry of some builds too. */
const APP_ENTRY = /(^|\/)index\.html$/;
const SIGN_IN_PAGE = /\/src\/features\/auth\/SignInScreen\.tsx$/;
const AUTH_PAGES = /\/src\/features\/auth\//;
/** The lazily loaded modules of a signed-in start's first screen. */
const SIGNED_IN_START = [
  /\/src\/app\/shell\/WorkspaceFrame\.tsx$/,
  /\/src\/app\/workspace-services\.ts$/,
  /\/src\/app\/WorkspaceBanners\.tsx$/,
  /\/src\/features\/dashboard\/DashboardScreen\.tsx$/,
];
const PLATFORM_WEB = /\/src\/platform\/platform-web\.ts$/;
const PLATFORM_CAPACITOR = /\/src\/platform\/platform-capacitor\.ts$/;
/**
 * The lazily loaded modules that keep a file of their own, named by their module: the
 * signed-in start's, which the workspace's own grouping leaves alone, and the Android half of
 * the platform layer. The sign-in page and the browser's half share their group's file; the
 * page's preloads and the bundle report find those by the modules the file holds.
 */
const OWN_FILE = [...SIGNED_IN_START, PLATFORM_CAPACITOR];

/**
 * Who brings a module in: the entries whose static imports reach it (it loads with their page),
 * and the lazily imported modules whose static imports reach it.
 */
interface Reach {
  readonly entries: ReadonlySet<string>;
  readonly roots: ReadonlySet<string>;
}

/**
 * Sorts modules into the groups above. One instance per build: it remembers, per module,
 * who brings it in.
 *
 * The entry's own modules form a group too (`main`, the entry's file): once any group takes
 * lazily loaded modules only, the bundler would otherwise split what the entry shares with
 * them into files of their own, each one more request before the first screen.
 */
export class ChunkGrouping {
  private readonly reach = new Map<string, Reach>();

  /** The group of `id`, or null where the bundler's own splitting stays. */
  groupOf(id: string, graph: ModuleGraph): ChunkGroupName | null {
    const info = graph.getModuleInfo(id);
    if (!info || info.isEntry) return null;
    const { entries, roots } = this.reachOf(id, graph, new Set()).reach;
    if (entries.size > 0) {
      // What the gallery shares with the app is left to the bundler, as the app's start must
      // never run on the gallery's page.
      return [...entries].every((entry) => APP_ENTRY.test(entry)) ? 'main' : null;
    }
    if (OWN_FILE.some((page) => page.test(id))) return null;
    const lazy = [...roots];
    if (lazy.some((root) => SIGN_IN_PAGE.test(root))) {
      if (lazy.every((root) => AUTH_PAGES.test(root))) return 'sign-in';
      if (lazy.some((root) => SIGNED_IN_START.some((page) => page.test(root)))) return 'page-kit';
      return 'sign-in-kit';
    }
    if (lazy.some((root) => PLATFORM_WEB.test(root))) {
      return lazy.some((root) => PLATFORM_CAPACITOR.test(root)) ? 'platform-shared' : 'platform-web';
    }
    return null;
  }

  private reachOf(id: string, graph: ModuleGraph, visiting: Set<string>): { reach: Reach; partial: boolean } {
    const known = this.reach.get(id);
    if (known) return { reach: known, partial: false };
    const info = graph.getModuleInfo(id);
    if (!info) return { reach: { entries: new Set(), roots: new Set() }, partial: false };
    // An import cycle adds nothing new on its way back to where it started; what is worked out
    // inside one is not kept, as it may lack what the rest of the cycle reaches.
    if (visiting.has(id)) return { reach: { entries: new Set(), roots: new Set() }, partial: true };
    visiting.add(id);
    let partial = false;
    const entries = new Set<string>(info.isEntry ? [id] : []);
    const roots = new Set<string>(info.dynamicImporters.length > 0 ? [id] : []);
    for (const importer of info.importers) {
      const above = this.reachOf(importer, graph, visiting);
      partial ||= above.partial;
      for (const entry of above.reach.entries) entries.add(entry);
      for (const root of above.reach.roots) roots.add(root);
    }
    visiting.delete(id);
    const reach = { entries, roots };
    if (!partial) this.reach.set(id, reach);
    return { reach, partial };
  }
}

/** The bundler's `codeSplitting.groups`, one per group name, all from one grouping. */
export function chunkGroups(): {
  name: (id: string, graph: ModuleGraph) => string | null;
  debugName: string;
  priority: number;
  includeDependenciesRecursively: boolean;
}[] {
  const grouping = new ChunkGrouping();
  // The shared groups first: a module both would take goes to the one more pages load.
  const names: readonly ChunkGroupName[] = [
    'main',
    'page-kit',
    'sign-in-kit',
    'sign-in',
    'platform-shared',
    'platform-web',
  ];
  return names.map((group, index) => ({
    name: (id: string, graph: ModuleGraph) => (grouping.groupOf(id, graph) === group ? group : null),
    debugName: group,
    // A group takes only the modules sorted into it; their imports stay where they are.
    includeDependenciesRecursively: false,
    priority: names.length - index,
  }));
}
