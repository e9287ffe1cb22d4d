import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/**
 * The files the check reads, addressed by paths relative to the repository root with
 * forward slashes. The command reads the real tree; the tests lay small changes over it.
 */
export interface SourceTree {
  /** The file's text, or null when there is no such file. */
  read(path: string): string | null;
  /** The file's bytes (for pictures), or null when there is no such file. */
  bytes(path: string): Uint8Array | null;
  /** Every file under the folder, recursively, as root-relative paths; empty when it does not exist. */
  list(folder: string): string[];
}

/** Collapses `a/../b` and `./` so that paths written relative to android/ meet the root's. */
export function normalizePath(path: string): string {
  return posix.normalize(path.replaceAll('\\', '/')).replace(/^\.\//, '').replace(/\/$/, '');
}

export function directoryTree(root: string): SourceTree {
  return {
    read(path) {
      const file = join(root, normalizePath(path));
      return existsSync(file) && statSync(file).isFile() ? readFileSync(file, 'utf8') : null;
    },
    bytes(path) {
      const file = join(root, normalizePath(path));
      return existsSync(file) && statSync(file).isFile() ? new Uint8Array(readFileSync(file)) : null;
    },
    list(folder) {
      const dir = join(root, normalizePath(folder));
      if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
      return readdirSync(dir, { withFileTypes: true, recursive: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
        .sort();
    },
  };
}

/**
 * A tree whose files are those of `base` with some replaced, added (a text or bytes) or
 * removed (null). Paths are root-relative.
 */
export function overlayTree(
  base: SourceTree,
  changes: Readonly<Record<string, string | Uint8Array | null>>,
): SourceTree {
  const changed = new Map(Object.entries(changes).map(([path, content]) => [normalizePath(path), content]));
  return {
    read(path) {
      const key = normalizePath(path);
      if (!changed.has(key)) return base.read(key);
      const content = changed.get(key) ?? null;
      return content instanceof Uint8Array ? new TextDecoder().decode(content) : content;
    },
    bytes(path) {
      const key = normalizePath(path);
      if (!changed.has(key)) return base.bytes(key);
      const content = changed.get(key) ?? null;
      return typeof content === 'string' ? new TextEncoder().encode(content) : content;
    },
    list(folder) {
      const prefix = `${normalizePath(folder)}/`;
      const files = new Set(base.list(folder));
      for (const [path, text] of changed) {
        if (!path.startsWith(prefix)) continue;
        if (text === null) files.delete(path);
        else files.add(path);
      }
      return [...files].sort();
    },
  };
}
