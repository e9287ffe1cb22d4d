/*
 * Registers the same three walks for each viewport, colour mode and language: signed-out pages, an
 * admin's workspace and a member's restricted screens. A walk seeds the device, loads the app,
 * then brings up one screen after another and hands each to a findings collector, whose list must
 * be empty at the end. Rule breaches therefore pile up, while a failed expectation about
 * visibility, address or focus stops the walk at once. The steps depend on each other: each starts
 * from the screen the one before left behind. All tests work against one sandbox, which is reset
 * before each of them.
 */
import { gradientPng } from '../server/src/png';
import { landmarkProblems, seriousAxeViolations, smallHitAreas } from './support/a11y';
import { seedDevice, type DeviceState } from './support/device';
import {
  reset,
  SEED_ADMIN,
  SEED_MEMBER,
  SEED_TWO_FACTOR,
  sendChatMessage,
  setConfig,
  setMaintenance,
  signInToken,
} from './support/sandbox';
import { expect, test, type Locator, type Page } from './support/test';

/**
 * Every screen, and every sheet, dialog and menu it opens, on a phone and on a tablet, in
 * light and in dark mode: no axe finding of serious or critical impact, one main landmark
 * with the screen's header outside it, and no control whose hit area is smaller than
 * 48 × 48 (the rules are in ./support/a11y). Each test walks
 * one part of the app and reports everything it found at the end, screen by screen.
 *
 * Motion is reduced, so that what is measured is where things come to rest.
 */

const VIEWPORTS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1024, height: 768 },
] as const;
const MODES = ['light', 'dark'] as const;
/** Every size and mode in English, and the phone once more in Indonesian, whose words run longer. */
const RUNS = [
  ...VIEWPORTS.flatMap((viewport) => MODES.map((mode) => ({ viewport, mode, language: 'en' as const }))),
  { viewport: VIEWPORTS[0], mode: 'light' as const, language: 'id' as const },
];

/**
 * Collects breaches as text instead of throwing, so one run shows the problems of all the screens
 * it reached. Nothing fails until the test compares the list with an empty one, so a test that
 * leaves out that last comparison would pass whatever was found.
 */
class Findings {
  readonly lines: string[] = [];
  constructor(private readonly page: Page) {}

  /** Checks the page as it stands now, under the name `where`. */
  async check(where: string): Promise<void> {
    // Text set in a fallback font has other widths and heights, which would shift the measured hit
    // areas. The result is mapped to undefined because the font set itself is of no use outside
    // the page.
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    for (const line of await seriousAxeViolations(this.page)) this.lines.push(`${where}: axe ${line}`);
    for (const line of await landmarkProblems(this.page)) this.lines.push(`${where}: ${line}`);
    for (const line of await smallHitAreas(this.page)) this.lines.push(`${where}: small hit area ${line}`);
  }
}

/**
 * Media settings and stored device state have to be in place before the page loads, since the app
 * reads them as it starts. The caller's state is spread last, so a test can override the finished
 * onboarding.
 */
async function open(page: Page, path: string, state: DeviceState): Promise<void> {
  await page.emulateMedia({
    reducedMotion: 'reduce',
    colorScheme: state.theme === 'dark' ? 'dark' : 'light',
  });
  await seedDevice(page, { onboardingDone: true, ...state });
  await page.goto(path);
  // Waits until the theme is really applied. Otherwise a dark run could measure the contrast of
  // light colours.
  await expect(page.locator('html')).toHaveAttribute('data-cv-theme', state.theme ?? 'light');
}

/**
 * Runs inside the page, so it may use only its argument and the page's globals. An element
 * contains itself, so focus on the overlay's own root counts as well.
 */
const hasFocusWithin = (element: Element) => element.contains(document.activeElement);

/**
 * Opens an overlay with `trigger` and checks it; the overlay (`within` holds it) must take
 * the focus, and closing it with Escape must hand the focus back to the trigger.
 */
async function checkOverlay(
  findings: Findings,
  where: string,
  trigger: Locator,
  overlay: Locator,
  within: Locator = overlay,
): Promise<void> {
  // The overlay is opened from the keyboard with the trigger focused, which gives it a definite
  // element to hand the focus back to.
  await trigger.focus();
  await trigger.press('Enter');
  await expect(overlay).toBeVisible();
  // Polled because the focus may move a moment after the overlay becomes visible.
  await expect
    .poll(() => within.evaluate(hasFocusWithin), { message: `${where} takes the focus` })
    .toBe(true);
  await findings.check(where);
  // Sent to the page and not through the trigger's locator: a locator's press focuses its element
  // first, which would take the focus out of the overlay and make the last check pass by itself.
  await trigger.page().keyboard.press('Escape');
  await expect(overlay).toBeHidden();
  await expect(trigger, `${where} hands the focus back`).toBeFocused();
}

/**
 * Tabs through the page from its start and lists each stop whose place on screen comes
 * before the previous stop's (above it, or left of it on the same line): the tab order
 * must follow the visual order, top to bottom, and left to right within a row.
 */
async function tabOrderProblems(page: Page, stops: number): Promise<string[]> {
  // Earlier steps may have left a focused control or a scrolled page, so both are cleared before
  // the first Tab.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const seen: { name: string; x: number; y: number; bottom: number }[] = [];
  for (let i = 0; i < stops; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const name =
        element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.tagName;
      // Tabbing can scroll the page, so viewport positions of two stops are not comparable. Adding
      // the scroll offset turns them into positions in the document.
      return {
        name,
        x: box.left + window.scrollX,
        y: box.top + window.scrollY,
        bottom: box.bottom + window.scrollY,
      };
    });
    // Stops when the focus leaves the controls or comes round to a stop already seen. The name
    // alone would not do, because controls without a test id or label share their tag name, so the
    // vertical position has to match too.
    if (stop === null || seen.some((earlier) => earlier.name === stop.name && earlier.y === stop.y)) break;
    seen.push(stop);
  }
  const problems: string[] = [];
  for (let i = 1; i < seen.length; i += 1) {
    const before = seen[i - 1];
    const now = seen[i];
    // Two stops share a row when their vertical extents overlap. A stop at y 110 to 158 and x 40
    // after one at y 100 to 148 and x 200 is in the same row and further left, so it is reported.
    // Starting at y 148 it would be in the next row, and its x would not matter.
    const sameRow = now.y < before.bottom && before.y < now.bottom;
    if (sameRow ? now.x < before.x : now.y < before.y)
      problems.push(`${now.name} comes after ${before.name}`);
  }
  return problems;
}

// The walks change the sandbox's settings, maintenance state and messages, none of which may carry
// over into the next test.
test.beforeEach(async () => {
  await reset();
});

// Two viewports in two modes make four runs, and the Indonesian phone run is the fifth, so the
// three tests below are registered fifteen times.
for (const { viewport, mode, language } of RUNS) {
  {
    const label = `${viewport.name} ${viewport.width} × ${viewport.height}, ${mode}, ${language}`;

    test.describe(label, () => {
      test.use({ viewport: { width: viewport.width, height: viewport.height } });

      test('signed-out pages pass axe and have fingertip-sized controls', async ({ page }) => {
        test.setTimeout(120_000);
        const findings = new Findings(page);
        // The walk needs both switches on: one for the WhatsApp tab, the other for the sign-up
        // link it follows later.
        await setConfig({ whatsapp_enabled: true, allow_registration: true });

        await open(page, '/', { theme: mode, language, onboardingDone: false });
        await expect(page.getByTestId('onboarding_screen')).toBeVisible();
        // Pages 0 to 3 are checked, but the next button is pressed only on the first three.
        // Waiting for the page number keeps a check from measuring the page before.
        for (let index = 0; index < 4; index += 1) {
          await expect(page.getByTestId('onboarding_screen')).toHaveAttribute('data-page', String(index));
          await findings.check(`onboarding page ${index}`);
          if (index < 3) await page.getByTestId('onboarding_next_button').click();
        }
        await page.getByTestId('onboarding_later_button').click();

        await expect(page.getByTestId('login_submit_button')).toBeVisible();
        await findings.check('sign-in');
        // Twenty is an upper limit; the walk ends sooner if the focus comes round again.
        for (const line of await tabOrderProblems(page, 20))
          findings.lines.push(`sign-in tab order: ${line}`);
        // Both quick menus are found by the bare menu role. That stays unambiguous because the
        // helper waits until the first is hidden before the second opens.
        await checkOverlay(
          findings,
          'sign-in language menu',
          page.getByTestId('quick_language_button'),
          page.getByRole('menu'),
        );
        await checkOverlay(
          findings,
          'sign-in theme menu',
          page.getByTestId('quick_theme_button'),
          page.getByRole('menu'),
        );
        // The form is still empty here, so submitting it brings up the error texts, which change
        // the layout and the colours to check.
        await page.getByTestId('login_submit_button').click();
        await expect(page.getByTestId('step_credentials').getByRole('alert').first()).toBeVisible();
        await findings.check('sign-in with field errors');
        // The country button appears only once the identifier reads as a phone number.
        await page.getByTestId('login_identifier_field').fill('0812 3456 7890');
        // The search field tells that the picker is open, but the focus may land anywhere in the
        // dialog, so the two are passed separately.
        await checkOverlay(
          findings,
          'country picker',
          page.getByTestId('login_country_picker_button'),
          page.getByTestId('country_picker_search_field'),
          page.getByRole('dialog'),
        );
        await page.getByRole('radio', { name: 'WhatsApp' }).click();
        await expect(page.getByTestId('login_wa_phone')).toBeVisible();
        await findings.check('sign-in, WhatsApp tab');
        // Back to the e-mail tab, because the next step signs in with an address.
        await page.getByRole('radio', { name: 'Email' }).click();

        await page.getByTestId('login_identifier_field').fill(SEED_TWO_FACTOR.email);
        await page.getByTestId('login_password_field').fill(SEED_TWO_FACTOR.password);
        await page.getByTestId('login_submit_button').click();
        await expect(page.getByTestId('step_2fa')).toBeVisible();
        await findings.check('two-factor step');
        // Cancelling returns to the credentials step, where the sign-up and recovery links are.
        await page.getByTestId('login_2fa_cancel').click();

        await page.getByTestId('login_sign_up_link').click();
        await expect(page).toHaveURL(/\/register$/);
        await findings.check('registration');
        await page.goBack();
        await page.getByTestId('login_forgot_password_link').click();
        await expect(page).toHaveURL(/\/forgot-password$/);
        await findings.check('password recovery');

        // This state belongs to the server and not to the page. It has to be switched off again
        // before the splash check, which is about a server that gives no answer at all.
        await setMaintenance(true);
        await page.goto('/');
        await expect(page).toHaveURL(/\/maintenance$/);
        await findings.check('maintenance');
        await setMaintenance(false);

        // The splash's failure panel: the server cannot be reached.
        await page.route(/\/api\/v1\//, (route) => route.abort('connectionrefused'));
        await page.goto('/');
        await expect(page.getByTestId('splash_retry_button')).toBeVisible();
        await findings.check('splash, server unreachable');
        await page.unroute(/\/api\/v1\//);

        expect(findings.lines).toEqual([]);
      });

      test('workspace screens pass axe and have fingertip-sized controls', async ({ page }) => {
        test.setTimeout(180_000);
        const findings = new Findings(page);
        // Sent before the app opens, and from the account that signs in below, so conversation 3
        // holds a message of the user's own that offers the recall action.
        await sendChatMessage({ from: SEED_ADMIN.email, conversationId: 3, body: 'Checking the hit areas' });
        // A token fetched over the API and seeded into the device skips the sign-in form, which
        // the walk above covers.
        const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
        await open(page, '/', { theme: mode, language, token });
        await expect(page.getByTestId('dashboard_screen')).toBeVisible();
        await expect(page.getByTestId('dashboard_greeting_card')).toBeVisible();
        await findings.check('dashboard');

        await page.getByTestId('dashboard_recent_users_all_button').click();
        await expect(page.getByTestId('users_list')).toBeVisible();
        await findings.check('user directory');
        // Matches by prefix and takes the first entry, so the walk does not depend on a certain
        // user id.
        await page.getByTestId('users_list').locator('[data-testid^="user_entry_"]').first().click();
        await expect(page.getByTestId('user_details_sheet')).toBeVisible();
        await findings.check('user details sheet');
        await page.getByTestId('user_details_close_button').click();
        // The sheet has to be gone before the back button is pressed, or it could still cover it.
        await expect(page.getByTestId('user_details_sheet')).toBeHidden();
        await page.getByTestId('users_back_button').click();

        await page.getByTestId('shell_destination_chat').click();
        await expect(page.getByTestId('chat_conv_list')).toBeVisible();
        await findings.check('conversation list');
        await checkOverlay(
          findings,
          'new chat sheet',
          page.getByTestId('chat_new_button'),
          page.getByTestId('new_chat_sheet'),
        );

        await page.getByTestId('chat_conv_tile_3').click();
        await expect(page.getByTestId('conversation_messages')).toBeVisible();
        await findings.check('conversation');
        // Every bubble fits the test id pattern, so the text picks out the message sent at the
        // start. The right click opens its action sheet.
        await page
          .getByTestId(/^message_bubble_\d+$/)
          .filter({ hasText: 'Checking the hit areas' })
          .click({ button: 'right' });
        await expect(page.getByTestId('message_action_sheet')).toBeVisible();
        await findings.check('message action sheet');
        await page.getByTestId('message_action_recall').click();
        await expect(page.getByTestId('message_recall_dialog')).toBeVisible();
        await findings.check('recall dialog');
        await page.getByTestId('message_recall_cancel').click();
        await expect(page.getByTestId('message_recall_dialog')).toBeHidden();
        await checkOverlay(
          findings,
          'chat photo source sheet',
          page.getByTestId('chat_attach_photo_btn'),
          page.getByTestId('chat_photo_source_sheet'),
        );
        // The overlay check closed the sheet with Escape, so it is opened again, this time to
        // choose a picture.
        await page.getByTestId('chat_attach_photo_btn').click();
        // Listening starts before the click and is awaited after it; a chooser that opened before
        // the listener was in place would be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('photo_source_gallery').click();
        await (
          await chooser
        ).setFiles({
          name: 'gudang.png',
          mimeType: 'image/png',
          buffer: gradientPng(64, 48, [14, 116, 144], [16, 185, 129]),
        });
        // The thread may hold other photos; the last one is taken as the one just sent.
        const photo = page.getByTestId('message_photo').last();
        await expect(photo.locator('img')).toBeVisible();
        await photo.click();
        await expect(page.getByTestId('photo_viewer_image')).toBeVisible();
        await findings.check('photo viewer');
        await page.getByTestId('photo_viewer_close').click();
        await expect(page.getByTestId('photo_viewer')).toBeHidden();
        await page.getByTestId('conversation_back_button').click();

        await page.getByTestId('shell_destination_notifications').click();
        await expect(page.getByTestId('notifications_list')).toBeVisible();
        await findings.check('notification centre');

        await page.getByTestId('shell_destination_profile').click();
        await expect(page.getByTestId('profile_header_card')).toBeVisible();
        await findings.check('profile');
        await checkOverlay(
          findings,
          'profile photo source sheet',
          page.getByTestId('profile_change_photo_btn'),
          page.getByTestId('profile_photo_source_sheet'),
        );

        await page.getByTestId('shell_destination_settings').click();
        await expect(page.getByTestId('settings_screen')).toBeVisible();
        await findings.check('settings');
        await page.getByTestId('settings_sign_out_button').click();
        await expect(page.getByTestId('settings_sign_out_dialog')).toBeVisible();
        await findings.check('sign-out dialog');
        // The sign-out is only cancelled, so its dialog is checked without ending the session.
        await page.getByTestId('settings_sign_out_cancel_button').click();
        await expect(page.getByTestId('settings_sign_out_dialog')).toBeHidden();

        expect(findings.lines).toEqual([]);
      });

      test("a member's restricted screens and the WhatsApp code sheet pass the same checks", async ({
        page,
      }) => {
        test.setTimeout(90_000);
        const findings = new Findings(page);
        // This seed account has no chat access and an unverified number, which is what brings up
        // the two screens checked here.
        const token = await signInToken(SEED_MEMBER.email, SEED_MEMBER.password);
        await open(page, '/', { theme: mode, language, token });
        await expect(page.getByTestId('dashboard_screen')).toBeVisible();

        await page.getByTestId('shell_destination_chat').click();
        await expect(page.getByTestId('chat_restricted')).toBeVisible();
        await findings.check('conversation list, no chat access');

        await page.getByTestId('shell_destination_profile').click();
        await expect(page.getByTestId('profile_verification_card')).toBeVisible();
        await findings.check('profile, unverified');
        await page.getByTestId('profile_verify_wa_btn').click();
        await expect(page.getByTestId('profile_wa_otp_sheet')).toBeVisible();
        // The snack bar saying the code went out floats above the sheet, clear of its controls.
        await expect(page.getByTestId('cv_snack_bar')).toBeVisible();
        await findings.check('WhatsApp code sheet');

        expect(findings.lines).toEqual([]);
      });
    });
  }
}
