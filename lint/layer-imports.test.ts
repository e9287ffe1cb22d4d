/*
 * Checks the layer rule in two passes: first the bare decision on pairs of module paths, then the
 * ESLint rule built around it. The pairs are written relative to src without extensions, while the
 * second pass lints source text whose relative specifiers must first be resolved against the
 * importing file. A wrong verdict in the table points at the layer order, and a failure only in
 * the second pass points at resolving or at the kinds of import the rule visits.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerImportsRule, layerViolation } from './layer-imports.js';

describe('layerViolation', () => {
  // Features reach two modules of app, the services context and the router context, but not
  // app/router/routes. One feature may not import another, though its own folder is open to it.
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
    // Null means allowed, so a refused pair passes with whatever non-null value comes back.
    expect(layerViolation(importer, imported) === null).toBe(allowed);
  });
});

// The rule as ESLint runs it, resolving relative specifiers against the file's place.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * Module source type is needed for the import and export statements to parse.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const inSrc = (file: string) => path.join(process.cwd(), 'src', file);

// The refused cases cover a static import, a re-export and a dynamic import, each expecting
// exactly one report.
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
  ],
});
