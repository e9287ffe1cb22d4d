/*
 * Tests the layer rule from the inside out: the verdict on a pair of layers, then the file a
 * module name stands for, then the whole rule as ESLint runs it on short snippets. The working
 * directory is taken as the project root throughout, so the tests must be started there for the
 * fixtures and src paths to be found.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerImportsRule, layerViolation, pathAliases, resolveSpecifier } from './layer-imports.js';

describe('layerViolation', () => {
  // A lower rank is a higher layer. From data (4) to app (0) is refused, while core and platform
  // both have rank 5 and may import each other. "main" counts as app, and a feature reaches app
  // only through the two seams.
  it.each([
    // importer, imported, allowed
    ['app/app-services', 'state/session-controller', true],
    ['main', 'app/start-app', true],
    ['features/chat/ChatScreen', 'presentation/components/CvButton', true],
    ['features/chat/ChatScreen', 'app/services-context', true],
    ['features/chat/ChatScreen', 'app/router/router-context', true],
    ['features/chat/ChatScreen', 'app/router/routes', false],
    ['features/chat/ChatScreen', 'features/chat/chat-texts', true],
    ['features/chat/ChatScreen', 'features/auth/AuthTopBar', false],
    ['presentation/components/CvButton', 'features/auth/x', false],
    ['state/session-controller', 'data/repositories/auth-repository', true],
    ['data/services/push', 'app/router/push-route-path', false],
    ['core/storage/preferences-store', 'presentation/theme/palette-keys', false],
    ['core/storage/preferences-store', 'platform/key-value-store', true],
    ['platform/permissions', 'core/listenable', true],
    ['core/network/api-client', 'data/models/app-config', false],
    ['state/session-controller', 'test/fake-clock', false],
  ])('%s → %s allowed: %s', (importer, imported, allowed) => {
    // Only null or not null is compared, so the wording of a reason can change without touching
    // the table.
    expect(layerViolation(importer, imported) === null).toBe(allowed);
  });
});

describe('resolveSpecifier', () => {
  const root = process.cwd();
  const importer = path.join(root, 'src/state/session.ts');
  // Settings without any alias, under which "@/app/router/routes" is taken for a package and gives
  // null.
  const none = { baseUrl: null, paths: {}, pathsBase: root };
  // Read from disk while the tests are being collected. A missing fixture raises no error but
  // yields empty settings, and the alias rows then fail with null.
  const aliased = pathAliases(path.join(root, 'lint/fixtures/tsconfig.aliases.json'));
  const baseUrl = pathAliases(path.join(root, 'lint/fixtures/tsconfig.base-url.json'));
  it.each([
    // specifier, settings, file it names (root-relative), or null for a package
    ['../app/router/routes', none, 'src/app/router/routes'],
    ['./bootstrap', none, 'src/state/bootstrap'],
    ['src/app/router/routes', none, 'src/app/router/routes'],
    ['/src/app/router/routes', none, 'src/app/router/routes'],
    [path.join(root, 'src/app/router/routes'), none, 'src/app/router/routes'],
    ['react', none, null],
    ['node:path', none, null],
    ['@base-ui/react/dialog', none, null],
    ['@/app/router/routes', aliased, 'src/app/router/routes'],
    ['@state', aliased, 'src/state/session-controller.ts'],
    ['@/app/router/routes', none, null],
    // Under a baseUrl only what exists there is the project's; the rest are packages.
    ['app/router/app-router', baseUrl, 'src/app/router/app-router'],
    ['react', baseUrl, null],
  ] as const)('%s with %o → %s', (specifier, aliases, expected) => {
    const resolved = resolveSpecifier(specifier, importer, root, aliases);
    // Null is kept apart because path.relative throws on it. Cutting off the root lets the table
    // hold the same paths on every machine.
    expect(resolved === null ? null : path.relative(root, resolved)).toBe(expected);
  });
});

// The rule as ESLint runs it, resolving relative specifiers against the file's place.
RuleTester.describe = describe;
// RuleTester registers its cases through these two functions. They are imported here, so they must
// be handed over before run is called.
RuleTester.it = it;
/**
 * No TypeScript parser is set, so the snippets must be plain JavaScript even where the file name
 * ends in .ts. Module mode is needed for import and export statements.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The rule places a file by its path under src. A name outside that folder would be skipped, and
 * an invalid case would then report nothing.
 */
const inSrc = (file: string) => path.join(process.cwd(), 'src', file);

// A valid case must report nothing, an invalid one exactly the errors listed. The invalid cases
// cover all four forms the rule listens to: import, export with names, export of everything and
// import(). Cases without options use the default tsconfig.app.json.
tester.run('layer-imports', layerImportsRule, {
  valid: [
    {
      filename: inSrc('state/chat-controller.ts'),
      code: "import { ApiClient } from '../core/network/api-client';",
    },
    {
      filename: inSrc('features/auth/SignIn.tsx'),
      code: "import { useServices } from '../../app/services-context';",
    },
    // Tests assemble every layer.
    { filename: inSrc('core/x.test.ts'), code: "import { AppRoot } from '../app/AppRoot';" },
    { filename: inSrc('data/x.ts'), code: "import { something } from 'react';" },
    { filename: inSrc('state/x.ts'), code: "import { Listenable } from 'src/core/listenable';" },
    {
      filename: inSrc('state/x.ts'),
      code: "import { Listenable } from '@/core/listenable';",
      options: [{ tsconfig: 'lint/fixtures/tsconfig.aliases.json' }],
    },
  ],
  invalid: [
    {
      filename: inSrc('core/storage/preferences-store.ts'),
      code: "import { isPaletteKey } from '../../presentation/theme/palette-keys';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: inSrc('features/onboarding/Onboarding.tsx'),
      code: "export { PermissionTile } from '../settings/PermissionTile';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: inSrc('data/services/push.ts'),
      code: "const routes = () => import('../../app/router/routes');",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: inSrc('state/session.ts'),
      code: "import { FakeClock } from '../test/fake-clock';",
      errors: [{ messageId: 'upward' }],
    },
    // Non-relative names that reach into the project are held to the same direction.
    {
      filename: inSrc('state/session.ts'),
      code: "import { routes } from 'src/app/router/routes';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: inSrc('data/services/push.ts'),
      code: "export * from '/src/app/router/routes';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: inSrc('state/session.ts'),
      code: "import { routes } from '@/app/router/routes';",
      options: [{ tsconfig: 'lint/fixtures/tsconfig.aliases.json' }],
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: inSrc('core/x.ts'),
      code: "const router = () => import('app/router/app-router');",
      options: [{ tsconfig: 'lint/fixtures/tsconfig.base-url.json' }],
      errors: [{ messageId: 'upward' }],
    },
  ],
});
