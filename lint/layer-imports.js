// The app's layers, top to bottom. A module may import only from its own layer or a
// lower one, so that the data and core code never learns about screens and the
// screens never reach around the state they render. See ARCHITECTURE.md.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Rank of each top-level folder of src/ (lower number = higher layer). */
export const layerRanks = {
  app: 0,
  features: 1,
  presentation: 2,
  state: 3,
  data: 4,
  core: 5,
  platform: 5,
};

/**
 * The two seams through which the composition root hands its services and its router to
 * the screens. A screen reads them through React context; it never constructs anything.
 */
export const appSeams = ['app/services-context', 'app/router/router-context'];

const testFile = /\.test\.tsx?$/;

/** `src`-relative path of a file, without extension, or null when it lies outside src/. */
function sourcePath(srcRoot, file) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?|css)$/, '');
}

function layerOf(srcPath) {
  const top = srcPath.split('/')[0];
  if (top === 'main') return 'app';
  return top;
}

/**
 * Why `importer` may not import `imported` (both src-relative), or null when it may.
 * Exported for the rule's own tests.
 */
export function layerViolation(importer, imported) {
  const from = layerOf(importer);
  const to = layerOf(imported);
  if (to === 'test') return 'test support is for tests only';
  if (!(from in layerRanks) || !(to in layerRanks)) return null;
  if (from === 'features' && to === 'features') {
    const ownFeature = importer.split('/')[1];
    const otherFeature = imported.split('/')[1];
    return ownFeature === otherFeature
      ? null
      : `features/${ownFeature} may not import features/${otherFeature}: move the shared piece down`;
  }
  if (layerRanks[to] >= layerRanks[from]) return null;
  if (from === 'features' && appSeams.includes(imported)) return null;
  return `${from}/ may not import ${to}/ (imports point down: app → features → presentation → state → data → core, platform)`;
}

/**
 * @typedef {{ baseUrl: string | null, paths: Record<string, string[]>, pathsBase: string }} PathAliases
 * The module-name settings of a tsconfig (its `extends` followed), as absolute folders.
 */

/** @type {Map<string, PathAliases>} */
const aliasCache = new Map();

/** The `baseUrl` and `paths` of a tsconfig file; none when the file does not exist. */
export function pathAliases(tsconfigFile) {
  const cached = aliasCache.get(tsconfigFile);
  if (cached) return cached;
  const folder = path.dirname(tsconfigFile);
  let aliases = { baseUrl: null, paths: {}, pathsBase: folder };
  if (fs.existsSync(tsconfigFile)) {
    const read = ts.readConfigFile(tsconfigFile, ts.sys.readFile);
    if (read.config) {
      const { options } = ts.parseJsonConfigFileContent(read.config, ts.sys, folder, undefined, tsconfigFile);
      aliases = {
        baseUrl: options.baseUrl ?? null,
        paths: options.paths ?? {},
        // Without a baseUrl, paths are taken from the folder of the tsconfig that names them.
        pathsBase: options.baseUrl ?? options.pathsBasePath ?? folder,
      };
    }
  }
  aliasCache.set(tsconfigFile, aliases);
  return aliases;
}

const MODULE_ENDINGS = ['', '.ts', '.tsx', '.d.ts', '.js', '.jsx', '/index.ts', '/index.tsx', '/index.js'];
const existsAsModule = (file) => MODULE_ENDINGS.some((ending) => fs.existsSync(file + ending));

/** The `paths` pattern that matches a specifier, longest prefix first, with what `*` stood for. */
function matchPaths(specifier, paths) {
  let best = null;
  for (const [pattern, targets] of Object.entries(paths)) {
    const star = pattern.indexOf('*');
    if (star === -1) {
      if (pattern === specifier) return { targets, rest: '' };
      continue;
    }
    const prefix = pattern.slice(0, star);
    const suffix = pattern.slice(star + 1);
    if (
      specifier.length >= prefix.length + suffix.length &&
      specifier.startsWith(prefix) &&
      specifier.endsWith(suffix) &&
      (!best || prefix.length > best.prefix.length)
    ) {
      best = { prefix, targets, rest: specifier.slice(prefix.length, specifier.length - suffix.length) };
    }
  }
  return best;
}

/**
 * The file (absolute, without extension) that a specifier names, or null for a package.
 * Relative specifiers resolve against the importer; "/src/…" against the project root, the
 * way the bundler reads it; "src/…" likewise; then the tsconfig's `paths` and `baseUrl`, as
 * the compiler would. Exported for the rule's own tests.
 * @param {string} specifier
 * @param {string} importerFile
 * @param {string} root
 * @param {PathAliases} aliases
 */
export function resolveSpecifier(specifier, importerFile, root, aliases) {
  if (specifier === '.' || specifier === '..' || specifier.startsWith('./') || specifier.startsWith('../')) {
    return path.resolve(path.dirname(importerFile), specifier);
  }
  if (specifier.startsWith('/')) {
    const inside = !path.relative(root, specifier).startsWith('..');
    return inside ? specifier : path.join(root, specifier);
  }
  const matched = matchPaths(specifier, aliases.paths);
  if (matched && matched.targets.length > 0) {
    const candidates = matched.targets.map((target) =>
      path.resolve(aliases.pathsBase, target.replace('*', matched.rest)),
    );
    return candidates.find(existsAsModule) ?? candidates[0];
  }
  if (aliases.baseUrl) {
    const underBase = path.resolve(aliases.baseUrl, specifier);
    if (existsAsModule(underBase)) return underBase;
  }
  if (specifier.split('/')[0] === 'src') return path.join(root, specifier);
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerImportsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point only down the layers of src/.' },
    schema: [
      {
        type: 'object',
        properties: { tsconfig: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: { upward: '{{reason}}.' },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const importer = sourcePath(srcRoot, file);
    // Tests assemble pieces of every layer; only the shipped code is held to the direction.
    if (importer === null || testFile.test(file) || layerOf(importer) === 'test') return {};

    // The app's tsconfig says which other names reach into the project (paths, baseUrl).
    const tsconfig = context.options[0]?.tsconfig ?? 'tsconfig.app.json';
    const aliases = pathAliases(path.resolve(context.cwd, tsconfig));

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const target = resolveSpecifier(specifier, file, context.cwd, aliases);
      // A package from node_modules lies outside the layers.
      if (target === null) return;
      const imported = sourcePath(srcRoot, target);
      const reason =
        imported === null ? 'the app may not import from outside src/' : layerViolation(importer, imported);
      if (reason) context.report({ node, messageId: 'upward', data: { reason } });
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { 'layer-imports': layerImportsRule } };
