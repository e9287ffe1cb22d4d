/**
 * Which files the build puts the lazily loaded code of the first screens in.
 *
 * Left to itself, the bundler gives every set of modules that the same lazy pages share a
 * file of its own, so the sign-in page arrived as a dozen small scripts and as many style
 * sheets (the kit components it shares with one page or another), and the browser's half of
 * the platform layer as seven. Every file is compressed on its own, so small files lose the
 * shared context a larger one has (the same JSX calls, class names, imports), and each costs
 * a request. Gathered into the entry, the sign-in page and its kits compress about 4 KB
 * smaller than as their own files, and a signed-out start needs no request after the
 * entry's before the form. Three groups:
 *
 * - `main`: the entry's file. It takes the entry's own modules, the sign-in page with
 *   everything it imports (the page every signed-out start shows, and the kit parts the
 *   workspace's first screen loads anyway), and what both halves of the platform layer share
 *   (every start loads one of them). The sign-in page's styles become part of the entry's one
 *   style sheet with them.
 * - `workspace`: what a signed-in start loads after the entry (the workspace's frame, its
 *   services and banners, the dashboard), with what those share only with the other pages
 *   inside the frame, which always comes before them. What a sheet or a page outside the
 *   workspace also uses stays out of it, so that opening one never fetches this file.
 * - `platform-web`: what only the browser's half of the platform layer loads, so Android never
 *   fetches the browser's code.
 *
 * Everything else (the other auth pages' own code, the later pages' own code, the sheets, the
 * Android half) is left to the bundler's own splitting and loads when its page does.
 */

/** What the grouping reads of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): {
    readonly importers: readonly string[];
    readonly dynamicImporters: readonly string[];
    readonly isEntry: boolean;
  } | null;
}

export type ChunkGroupName = 'main' | 'workspace' | 'platform-web';

/** The app's page; the component gallery's page is an entry of some builds too. */
const APP_ENTRY = /(^|\/)index\.html$/;
const SIGN_IN_PAGE = /\/src\/features\/auth\/SignInScreen\.tsx$/;
/** The lazily loaded modules a signed-in start fetches: its frame, services, banners and first tab. */
const SIGNED_IN_START = [
  /\/src\/app\/shell\/WorkspaceFrame\.tsx$/,
  /\/src\/app\/workspace-services\.ts$/,
  /\/src\/app\/WorkspaceBanners\.tsx$/,
  /\/src\/features\/dashboard\/DashboardScreen\.tsx$/,
];
/** The other pages shown inside the workspace's frame, which is always there before them. */
const WORKSPACE_PAGES = /\/src\/features\/(chat|notifications|profile|settings|users)\/[A-Za-z]+Screen\.tsx$/;
const PLATFORM_WEB = /\/src\/platform\/platform-web\.ts$/;
const PLATFORM_CAPACITOR = /\/src\/platform\/platform-capacitor\.ts$/;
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
    const lazy = [...roots];
    if (lazy.some((root) => SIGN_IN_PAGE.test(root))) return 'main';
    if (lazy.some((root) => PLATFORM_WEB.test(root))) {
      return lazy.some((root) => PLATFORM_CAPACITOR.test(root)) ? 'main' : 'platform-web';
    }
    const startsSignedIn = (root: string) => SIGNED_IN_START.some((module) => module.test(root));
    if (lazy.some(startsSignedIn) && lazy.every((root) => startsSignedIn(root) || WORKSPACE_PAGES.test(root)))
      return 'workspace';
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
  const names: readonly ChunkGroupName[] = ['main', 'workspace', 'platform-web'];
  return names.map((group, index) => ({
    name: (id: string, graph: ModuleGraph) => (grouping.groupOf(id, graph) === group ? group : null),
    debugName: group,
    // A group takes only the modules sorted into it; their imports stay where they are.
    includeDependenciesRecursively: false,
    priority: names.length - index,
  }));
}
