import { seriousAxeViolations, smallHitAreas } from './support/a11y';
import { seedDevice } from './support/device';
import { sandboxSwitch } from './support/outage';
import { failNextSend, SERVER_ERROR_REPLY } from './support/chat';
import {
  reset,
  SEED_ADMIN,
  SEED_STAFF,
  SEED_SUPERADMIN,
  sendChatMessage,
  signInToken,
} from './support/sandbox';
import { expect, test, type Locator, type Page } from './support/test';
import { touchScreen } from './support/touch';

/**
 * The chat's newer states, each held still while axe and the hit-area probe look at it:
 * the list's no-match text, the rows at the top of a long history (loading, failed with
 * its retry, the start), pending and failed bubbles with their buttons, and the
 * not-found and no-access panels. In light and dark mode, on a phone and on a tablet.
 */

const MODES = ['light', 'dark'] as const;
const VIEWPORTS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1024, height: 768 },
] as const;
const RUNS = VIEWPORTS.flatMap((viewport) => MODES.map((theme) => ({ viewport, theme })));
/** More than one page of history, so the top of the list asks for an older page. */
const HISTORY = 100;

async function signIn(page: Page, { theme }: (typeof RUNS)[number]): Promise<void> {
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
  await seedDevice(page, { onboardingDone: true, language: 'id', theme, token });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('html')).toHaveAttribute('data-cv-theme', theme);
}

async function openChatList(page: Page): Promise<void> {
  await page.getByTestId('shell_destination_chat').click();
  await expect(page.getByTestId('chat_list_screen')).toBeVisible();
}

async function openConversation(page: Page, id: number): Promise<void> {
  await openChatList(page);
  await page.getByTestId(`chat_conv_tile_${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${id}$`));
  await expect(page.getByTestId('conversation_messages')).toBeVisible();
}

/** Axe's serious findings and the hit areas below 48 × 48, labelled with where they were seen. */
async function findings(page: Page, where: string): Promise<string[]> {
  return [
    ...(await seriousAxeViolations(page)).map((line) => `${where}: axe ${line}`),
    ...(await smallHitAreas(page)).map((line) => `${where}: small hit area ${line}`),
  ];
}

test.beforeEach(async () => {
  await reset();
});

for (const run of RUNS) {
  const label = `${run.viewport.name}, ${run.theme}`;
  test.describe(label, () => {
    // The size is the context's from the start, not set on the page afterwards: axe finishes
    // its run in a blank page of the same context, and after that Chromium takes touch on a
    // page resized away from its context's size only within the context's size.
    test.use({ viewport: { width: run.viewport.width, height: run.viewport.height } });
    test(`the no-match list and the not-found and no-access panels are clean (${label})`, async ({
      page,
    }) => {
      // A direct chat the staff member is not part of.
      const foreign = await sendChatMessage({
        from: SEED_ADMIN.email,
        to: SEED_SUPERADMIN.email,
        body: 'Rahasia',
      });
      await signIn(page, run);
      const found: string[] = [];

      await openChatList(page);
      await page.getByTestId('chat_search_field').fill('tidak ada yang begini');
      await expect(page.getByTestId('chat_list_no_match')).toContainText('Tidak ada percakapan yang cocok');
      found.push(...(await findings(page, 'no-match list')));

      for (const [where, id, text] of [
        ['not found', 999, 'Percakapan tidak ditemukan'],
        ['no access', foreign.conversationId, 'Anda bukan anggota percakapan ini'],
      ] as const) {
        await page.goto(`/chat/${id}`);
        await expect(page.getByText(text)).toBeVisible();
        found.push(...(await findings(page, where)));
      }
      expect(found).toEqual([]);
    });

    test(`the history rows at the top of a long conversation are clean (${label})`, async ({ page }) => {
      test.slow();
      let conversationId = 0;
      for (let n = 1; n <= HISTORY; n += 1) {
        const sent = await sendChatMessage({
          from: SEED_SUPERADMIN.email,
          ...(conversationId === 0 ? { to: SEED_STAFF.email } : { conversationId }),
          body: `Riwayat ${n}`,
        });
        conversationId = sent.conversationId;
      }
      // The first older page fails; the second waits until the test lets it through.
      let failNext = true;
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(
        (url) => url.searchParams.has('before_id'),
        async (route) => {
          if (failNext) {
            failNext = false;
            await route.fulfill(SERVER_ERROR_REPLY);
            return;
          }
          await held;
          await route.fallback();
        },
      );
      await signIn(page, run);
      await openConversation(page, conversationId);
      const found: string[] = [];
      const list = page.getByTestId('conversation_messages');
      const touch = await touchScreen(page);
      /** Finger strokes down the list, reading back, until `until` shows in it. */
      const readBackUntil = (until: Locator) => touch.scrollUntil(list, until);

      const failed = page.getByTestId('conversation_history_failed');
      await readBackUntil(failed);
      found.push(...(await findings(page, 'history failed')));

      // The probe scrolls each control into view; back at the top the pager may already retry.
      const retry = page.getByTestId('conversation_history_retry');
      const loading = page.getByTestId('conversation_history_loading');
      await readBackUntil(retry.or(loading));
      if (await retry.isVisible()) await touch.tap(retry);
      await expect(loading).toBeVisible();
      found.push(...(await findings(page, 'history loading')));
      release();

      const start = page.getByTestId('conversation_history_start');
      await readBackUntil(start);
      found.push(...(await findings(page, 'history start')));
      expect(found).toEqual([]);
    });

    test(`pending and failed bubbles are clean (${label})`, async ({ page }) => {
      await failNextSend(page);
      const sandbox = await sandboxSwitch(page);
      await signIn(page, run);
      await openConversation(page, 1);
      const found: string[] = [];
      const field = page.getByTestId('chat_composer_input');
      const outgoing = page.getByTestId('message_outgoing');

      await field.fill('Laporan stok sore');
      await page.getByTestId('chat_send_btn').click();
      await expect(outgoing).toHaveAttribute('data-outgoing', 'failed');
      await expect(outgoing.getByRole('button', { name: 'Kirim Ulang' })).toBeVisible();
      found.push(...(await findings(page, 'failed bubble')));

      await sandbox.stop();
      await field.fill('Menunggu server kembali');
      await page.getByTestId('chat_send_btn').click();
      await expect(page.locator('[data-outgoing="pending"]')).toContainText('Menunggu koneksi…');
      found.push(...(await findings(page, 'pending bubble')));
      // Axe leaves text on a gradient unjudged: the small status stays opaque white on the
      // full blue (a dimmed bubble took it to 2.9:1).
      const pending = page.locator('[data-outgoing="pending"]');
      await expect(pending).toHaveCSS('opacity', '1');
      await expect(pending.getByText('Menunggu koneksi…')).toHaveCSS('color', 'rgb(255, 255, 255)');
      sandbox.start();
      expect(found).toEqual([]);
    });
  });
}
