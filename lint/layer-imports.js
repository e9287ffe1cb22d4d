// The app's layers, top to bottom. A module may import only from its own layer or a
// lower one, so that the data and core code never learns about screens and the
// screens never reach around the state they render. See ARCHITECTURE.md.
import path from 'node:path';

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

/** @type {import('eslint').Rule.RuleModule} */
export const layerImportsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point only down the layers of src/.' },
    schema: [],
    messages: { upward: '{{reason}}.' },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const importer = sourcePath(srcRoot, file);
    // Tests assemble pieces of every layer; only the shipped code is held to the direction.
    if (importer === null || testFile.test(file) || layerOf(importer) === 'test') return {};

    function check(node, specifier) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), specifier);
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
