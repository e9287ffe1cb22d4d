/*
 * Checks the profile tab in a real browser against the sandbox server, covering e-mail and
 * WhatsApp verification, the general form, the password, the avatar and accessibility. The sandbox
 * is reset before a test, then `openProfile` signs in, seeds the device and waits until the
 * account's own data is on screen. From there the tests work the page like a user and read the
 * other side through the outbox and the request log. That server state is shared, so a test clears
 * the log just before the step whose calls it counts. The picture helpers build their files in
 * memory, so no image files are needed.
 */
import { AxeBuilder } from './support/a11y';
import { deflateSync } from 'node:zlib';
import { crc32, gradientPng } from '../server/src/png';
import { userInitials } from '../src/presentation/user-initials';
import { seedDevice } from './support/device';
import {
  clearRequestLog,
  holdUploadReplies,
  outbox,
  requestLog,
  reset,
  SEED_ADMIN,
  SEED_MEMBER,
  SEED_STAFF,
  signInToken,
} from './support/sandbox';
import { expect, test, type Page } from './support/test';

interface Account {
  readonly email: string;
  readonly password: string;
}

/** Starts the app as a returning user and opens the profile tab. */
async function openProfile(
  page: Page,
  account: Account,
  options: { language?: 'id' | 'en'; theme?: 'light' | 'dark' } = {},
): Promise<void> {
  // The token comes straight from the server, so these tests do not go through the sign-in form.
  // It must be seeded before the page loads, because the app looks for a stored session as it
  // starts.
  const token = await signInToken(account.email, account.password);
  await seedDevice(page, {
    onboardingDone: true,
    token,
    language: options.language ?? 'en',
    theme: options.theme ?? 'light',
  });
  await page.goto('/');
  // Landing on the dashboard shows that the stored session was accepted. Clicking the tab before
  // that would race the app's own start-up navigation.
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile_screen')).toBeVisible();
  // Waiting for the address means the profile has loaded and belongs to this account, so a test
  // can read and fill the fields straight away.
  await expect(page.getByTestId('profile_email')).toHaveText(account.email);
}

/**
 * A test id given as a string must match in full, so this locator does not pick up the error bar,
 * whose id merely begins the same way.
 */
const snack = (page: Page) => page.getByTestId('cv_snack_bar');
const errorSnack = (page: Page) => page.getByTestId('cv_snack_bar_error');

/**
 * Returns one line per serious or critical finding, made of the rule id and the selectors it hit,
 * so a failed comparison with an empty list names the culprits. Minor and moderate findings are
 * dropped. Without `include` the whole page is scanned.
 */
async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The sandbox's newest message of a channel, waiting until one has arrived. */
async function newestMessage(channel: 'email' | 'whatsapp', to?: string) {
  // The wait is over as soon as any matching message exists, even an older one, so the action that
  // sends the message has to come before this call.
  await expect.poll(async () => (await outbox({ channel, to })).length).toBeGreaterThan(0);
  const messages = await outbox({ channel, to });
  // The highest id wins, whatever order the outbox lists its messages in. `reduce` has no start
  // value and would throw on an empty list, which the wait above rules out.
  return messages.reduce((newest, message) => (message.id > newest.id ? message : newest));
}

/** A PNG of noise, so that it does not shrink in the deflate step: a photo-sized upload. */
function noisePng(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0 but still a checksum over
  // its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  // The fixed start value gives the same picture on each run, so a failure can be repeated.
  let seed = 0x2545f491;
  // A row is one filter byte followed by three bytes per pixel. For 180 by 180 that is 541 bytes a
  // row and 97,380 bytes in all.
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let i = 0; i < rows.length; i += 1) {
    // `>>> 0` brings the state back to an unsigned 32-bit number, so the shift by 24 below yields
    // a byte from 0 to 255.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The first byte of a row names its filter and must be 0, meaning none; noise there would
    // mostly be an invalid filter. With a width of 180 those are the indexes 0, 541, 1082 and so
    // on.
    rows[i] = i % (1 + width * 3) === 0 ? 0 : seed >>> 24;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha. This has to agree with
  // the three bytes per pixel in `rows`. The last three header bytes stay 0: standard compression
  // and filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Opens the photo sheet and picks `file` from the gallery through the browser's file chooser. */
async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('profile_change_photo_btn').click();
  await expect(page.getByTestId('profile_photo_source_sheet')).toBeVisible();
  // Start listening before the click; the chooser may open during it, and an event that has
  // already fired would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo_source_gallery').click();
  await (await chooser).setFiles(file);
}

/**
 * Counts from the last `clearRequestLog`, so a caller clears the log first if earlier uploads
 * should not show.
 */
const avatarUploads = async () =>
  (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/profile/avatar');

test.describe('profile', () => {
  test.beforeEach(async () => {
    // The tests change the password, the phone number, the verification state and the avatar of
    // shared seed accounts, so none may start from what another left behind.
    await reset();
  });

  test('an unverified member opens the e-mail link and "Periksa Status" shows the address verified', async ({
    page,
  }) => {
    await openProfile(page, SEED_MEMBER, { language: 'id' });
    const card = page.getByTestId('profile_verification_card');
    await expect(page.getByTestId('profile_email_status_badge')).toHaveText('Email Belum Diverifikasi');

    // Before the link is opened, checking says so and leaves the badge as it is.
    await page.getByTestId('profile_check_email_status_btn').click();
    await expect(snack(page)).toHaveText(
      'Email belum terverifikasi. Pastikan Anda telah mengklik tautan di kotak masuk.',
    );

    await page.getByTestId('profile_resend_email_btn').click();
    await expect(snack(page)).toHaveText(
      `Tautan verifikasi dikirim ke ${SEED_MEMBER.email}. Buka email Anda lalu ketuk Periksa Status.`,
    );
    // The next link waits for the countdown.
    await expect(page.getByTestId('profile_resend_email_btn')).toHaveText(/^Kirim ulang \(\d+ dtk\)$/);
    await expect(page.getByTestId('profile_resend_email_btn')).toHaveAttribute('aria-disabled', 'true');

    const mail = await newestMessage('email', SEED_MEMBER.email);
    // A null link fails here, so the empty fallback below only satisfies the type checker.
    expect(mail.link).not.toBeNull();
    // The link is opened by the test process and not in the page, so the app learns of it only
    // when the status is checked again.
    const opened = await fetch(mail.link ?? '');
    expect(opened.ok).toBe(true);

    await page.getByTestId('profile_check_email_status_btn').click();
    await expect(snack(page)).toHaveText('Alamat email Anda sudah terverifikasi!');
    await expect(page.getByTestId('profile_email_status_badge')).toHaveText('Email Terverifikasi');
    // A verified address leaves nothing to resend, so the button goes away altogether instead of
    // staying disabled.
    await expect(card.getByTestId('profile_resend_email_btn')).toHaveCount(0);
    await expect(page.getByTestId('profile_header_card')).toContainText('Email Terverifikasi');
  });

  test('a changed WhatsApp number must be saved first, then its code from the outbox verifies it', async ({
    page,
  }) => {
    // The code sheet and the snack bar rise into place; they are measured once at rest.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openProfile(page, SEED_MEMBER);
    // Locators are looked up again at each use, so `verify` and `warning` can be declared once
    // although both elements come and go during the test.
    const verify = page.getByTestId('profile_verify_wa_btn');
    const warning = page.getByTestId('profile_wa_save_first_warning');
    await expect(page.getByTestId('profile_wa_status_badge')).toHaveText('WhatsApp Unverified');
    await expect(verify).toBeVisible();

    const phone = page.getByTestId('profile_phone_field');
    await expect(phone).toHaveValue('81200000004');
    await phone.fill('812 9999 0004');
    await expect(warning).toHaveText(
      'Save your updated WhatsApp number first before requesting a verification code.',
    );
    // The warning takes the place of the button: a code cannot be requested while the field
    // differs from the saved number.
    await expect(verify).toHaveCount(0);
    // Typing the saved number back counts as no change.
    await phone.fill('81200000004');
    await expect(warning).toHaveCount(0);
    await phone.fill('812 9999 0004');
    await expect(warning).toBeVisible();

    await page.getByTestId('profile_save_btn').click();
    await expect(snack(page)).toHaveText('Profile updated successfully.');
    await expect(warning).toHaveCount(0);
    // The old number, 81200000004, contains no 9999, so this text can only come from the newly
    // saved one.
    await expect(page.getByTestId('profile_wa_number')).toContainText('9999');

    await verify.click();
    // Old and new number both end in 0004, so this line shows that a number is named but not which
    // one; the 9999 check above settles that.
    await expect(snack(page)).toHaveText(/^WhatsApp confirmation number sent to .*0004\.$/);
    const sheet = page.getByTestId('profile_wa_otp_sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('profile_wa_otp_target')).toContainText('0004');
    const input = sheet.getByTestId('profile_wa_otp_input');
    await expect(input).toBeFocused();
    // The message about the code floats above the risen sheet, clear of its buttons.
    // (The snack bar rises as it appears, and again with the sheet.)
    for (const part of [sheet, snack(page)]) {
      // Collects the animations running on the element and on its parent and waits for them to
      // finish. With none running, the empty list resolves at once.
      await part.evaluate((element) =>
        Promise.all(
          [element, element.parentElement]
            .flatMap((layer) => layer?.getAnimations() ?? [])
            .map((motion) => motion.finished),
        ),
      );
    }
    const [sheetBox, snackBox] = await Promise.all([sheet.boundingBox(), snack(page).boundingBox()]);
    expect(sheetBox).not.toBeNull();
    // Page coordinates grow downwards, so the bar's bottom edge must not lie below the sheet's
    // top: a bar at 100 with height 48 ends at 148 and clears a sheet starting at 160. A missing
    // bar counts as Infinity and fails.
    expect((snackBox?.y ?? Infinity) + (snackBox?.height ?? 0)).toBeLessThanOrEqual(sheetBox?.y ?? 0);
    await expect(sheet.getByTestId('profile_wa_otp_resend_btn')).toHaveText(/^Resend in \d+s$/);

    // Five digits are refused here; letters cannot be typed.
    await input.pressSequentially('12a34b5');
    // From `12a34b5` the two letters are dropped and five digits remain, one short of a code.
    await expect(input).toHaveValue('12345');
    await sheet.getByTestId('profile_wa_otp_submit_btn').click();
    await expect(sheet.getByTestId('profile_wa_otp_error')).toHaveText(
      'Please enter a valid 6-digit reference number.',
    );

    const message = await newestMessage('whatsapp');
    const code = message.code ?? '';
    // A message without a code became an empty string above and fails here, before the code is
    // used.
    expect(code).toMatch(/^\d{6}$/);
    // A wrong code is the server's to refuse.
    const wrong = code === '000000' ? '111111' : '000000';
    // Six digits get past the length check that stopped the five, so the different error text
    // below shows the code itself was refused.
    await input.fill(wrong);
    await sheet.getByTestId('profile_wa_otp_submit_btn').click();
    await expect(sheet.getByTestId('profile_wa_otp_error')).toHaveText(
      'The confirmation number is wrong or has expired.',
    );

    // Typed in two groups, as people read it out.
    await input.fill(`${code.slice(0, 3)}-${code.slice(3)}`);
    // Enter submits just as the button does. A code such as 123456 is entered here as 123-456, and
    // the hyphen must not count against it.
    await input.press('Enter');
    await expect(snack(page)).toHaveText('WhatsApp number verified successfully!');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('profile_wa_status_badge')).toHaveText('WhatsApp Verified');
    await expect(verify).toHaveCount(0);
  });

  test('a code the server throttles starts the countdown from its retry_after', async ({ page }) => {
    await openProfile(page, SEED_MEMBER);
    await page.getByTestId('profile_verify_wa_btn').click();
    // Wait for the sheet before closing it: by then the first code has been requested, and that
    // request is what makes the server throttle the next one.
    await expect(page.getByTestId('profile_wa_otp_sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('profile_wa_otp_sheet')).toHaveCount(0);

    // A new visit forgets the countdown, but the server still holds its own.
    await page.reload();
    await page.getByTestId('shell_destination_profile').click();
    await expect(page.getByTestId('profile_verify_wa_btn')).toBeVisible();
    // Drops the first, accepted request from the log, so the counts below cover only what happens
    // after the reload.
    await clearRequestLog();
    await page.getByTestId('profile_verify_wa_btn').click();
    await expect(errorSnack(page)).toBeVisible();
    await expect(page.getByTestId('profile_wa_otp_sheet')).toHaveCount(0);
    const throttled = (await requestLog()).filter((entry) => entry.path === '/api/v1/profile/phone/send-otp');
    // Comparing the whole list also proves that the refused request was not repeated on its own.
    expect(throttled.map((entry) => entry.status)).toEqual([429]);

    // While the countdown runs, the button goes straight to the sheet without asking again.
    await page.getByTestId('profile_verify_wa_btn').click();
    const resend = page.getByTestId('profile_wa_otp_sheet').getByTestId('profile_wa_otp_resend_btn');
    await expect(resend).toHaveText(/^Resend in \d+s$/);
    await expect(resend).toBeDisabled();
    // Reads 57 out of `Resend in 57s`. Text without digits would give NaN, which fails both
    // comparisons below.
    const seconds = Number(/\d+/.exec((await resend.textContent()) ?? '')?.[0]);
    // The bounds leave room for the seconds spent on the reload, since the server's wait began
    // with the first request.
    expect(seconds).toBeGreaterThan(30);
    expect(seconds).toBeLessThanOrEqual(60);
    // Still the one refused request since the log was cleared, so the second press sent nothing.
    const requests = (await requestLog()).filter((entry) => entry.path === '/api/v1/profile/phone/send-otp');
    expect(requests).toHaveLength(1);
  });

  test('the general form checks its fields before sending and shows the server refusal under the field', async ({
    page,
  }) => {
    await openProfile(page, SEED_STAFF);
    await clearRequestLog();
    const name = page.getByTestId('profile_name_field');
    const email = page.getByTestId('profile_email_field');
    // Four characters with the spaces but only two without them, so the refusal shows that the
    // length is taken after trimming.
    await name.fill(' Al ');
    await email.fill('staff-at-corvane');
    await page.getByTestId('profile_save_btn').click();
    const card = page.getByTestId('profile_general_card');
    // A list must match in number and order, so exactly these two messages are shown, the name's
    // before the address's.
    await expect(card.getByRole('alert')).toHaveText([
      'Full name must be at least 3 characters.',
      'Invalid email address format.',
    ]);
    // The messages are already on screen, so the check has run by the time the log is read.
    expect((await requestLog()).filter((entry) => entry.method === 'PUT')).toEqual([]);

    // Another account's address is the server's to refuse; the message goes under the field.
    await name.fill('Staff Corvane');
    // This address is well formed and passes the form's own check, so the refusal has to come from
    // the server.
    await email.fill(SEED_ADMIN.email);
    await page.getByTestId('profile_save_btn').click();
    await expect(errorSnack(page)).toHaveText('The email has already been taken.');
    // The single entry also shows that both earlier messages have gone.
    await expect(card.getByRole('alert')).toHaveText(['The email has already been taken.']);
  });

  test('the password changes, and the next sign-in takes the new one only', async ({ page }) => {
    await openProfile(page, SEED_STAFF);
    const card = page.getByTestId('profile_password_card');
    const current = page.getByTestId('profile_current_password_field');
    const next = page.getByTestId('profile_new_password_field');
    const confirm = page.getByTestId('profile_confirm_password_field');
    const newPassword = 'Fresh#Corvane2026';

    await expect(current).toHaveAttribute('type', 'password');
    await page.getByTestId('profile_toggle_passwords_btn').click();
    await expect(current).toHaveAttribute('type', 'text');
    await expect(confirm).toHaveAttribute('type', 'text');
    await page.getByTestId('profile_toggle_passwords_btn').click();
    await expect(next).toHaveAttribute('type', 'password');

    // Three faults at once: the current password is empty, the new one has six characters, and the
    // confirmation differs in its last one. The list below expects one message for each, in field
    // order.
    await next.fill('short1');
    await confirm.fill('short2');
    await page.getByTestId('profile_update_password_btn').click();
    await expect(card.getByRole('alert')).toHaveText([
      'Password is required.',
      'Password must be at least 8 characters.',
      'Password confirmation does not match.',
    ]);

    // The form's own checks now pass, so only the server can tell that the current password is
    // wrong.
    await current.fill('Wrong#Corvane2025');
    await next.fill(newPassword);
    await confirm.fill(newPassword);
    await page.getByTestId('profile_update_password_btn').click();
    await expect(errorSnack(page)).toHaveText('The current password is incorrect.');
    await expect(card.getByRole('alert')).toHaveText(['The current password is incorrect.']);

    // Only the current password is typed again. The other two fields must have kept their values
    // through the refusal, or this submit would not succeed.
    await current.fill(SEED_STAFF.password);
    await page.getByTestId('profile_update_password_btn').click();
    await expect(snack(page)).toHaveText('Password updated successfully.');
    await expect(current).toHaveValue('');
    await expect(next).toHaveValue('');
    await expect(confirm).toHaveValue('');
    await expect(card.getByRole('alert')).toHaveCount(0);

    await page.getByTestId('shell_destination_settings').click();
    await page.getByTestId('settings_sign_out_button').click();
    await page.getByTestId('settings_sign_out_confirm_button').click();
    await expect(page).toHaveURL(/\/login$/);

    await page.getByTestId('login_identifier_field').fill(SEED_STAFF.email);
    // The old password is tried first, while signed out; a successful sign-in would leave this
    // page and end the comparison.
    await page.getByTestId('login_password_field').fill(SEED_STAFF.password);
    await page.getByTestId('login_submit_button').click();
    await expect(errorSnack(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // The identifier is not typed again, so this step also relies on the form keeping it after a
    // refused sign-in.
    await page.getByTestId('login_password_field').fill(newPassword);
    await page.getByTestId('login_submit_button').click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a PNG avatar uploads with its progress, shows in the header and the greeting, and is removed after asking', async ({
    page,
  }) => {
    await openProfile(page, SEED_STAFF);
    const headerImage = page.getByTestId('profile_avatar').locator('img');
    await expect(headerImage).toHaveCount(0);
    await page.getByTestId('profile_change_photo_btn').click();
    // Without a picture there is nothing to remove, so the sheet does not offer it.
    await expect(page.getByTestId('photo_source_remove')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('profile_photo_source_sheet')).toHaveCount(0);

    // The sandbox holds its answer once the photo has arrived whole: the app has sent every
    // byte and reported it by then, and shows the percentage until the answer is let go,
    // however fast or slow this machine is.
    await holdUploadReplies(true);
    await pickFromGallery(page, { name: 'Portrait.PNG', mimeType: 'image/png', buffer: noisePng(180, 180) });
    await expect(page.getByTestId('cv_loading_hud')).toHaveText(/^Uploading profile photo\.\.\. \d+%$/);
    await expect(page.getByTestId('cv_loading_hud')).toHaveText('Uploading profile photo... 100%');
    // The bytes are sent but the server has not answered, so success must not be announced yet.
    await expect(snack(page)).toHaveCount(0);
    // Let the answer go before expecting the success message; until then the upload cannot finish.
    await holdUploadReplies(false);
    await expect(snack(page)).toHaveText('Profile picture updated successfully.');
    await expect(page.getByTestId('cv_loading_hud')).toHaveCount(0);
    await expect(headerImage).toHaveAttribute('src', /\/files\//);
    // `naturalWidth` is 0 until an image has loaded, so 180 shows that the stored file can be
    // fetched and has the width of the uploaded picture.
    await expect.poll(() => headerImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(180);

    await page.getByTestId('shell_destination_dashboard').click();
    const greetingImage = page.getByTestId('dashboard_greeting_card').locator('img');
    await expect(greetingImage).toHaveAttribute('src', /\/files\//);

    await page.getByTestId('shell_destination_profile').click();
    await page.getByTestId('profile_change_photo_btn').click();
    await page.getByTestId('photo_source_remove').click();
    const dialog = page.getByTestId('profile_remove_photo_dialog');
    await expect(dialog).toContainText('Remove Profile Picture?');
    // Polled, because a scan taken while the dialog is still appearing may see colours that are
    // not final.
    await expect.poll(() => seriousViolations(page)).toEqual([]);
    await page.getByTestId('profile_remove_photo_cancel').click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the picture in place; the second round below goes through with the
    // removal.
    await expect(headerImage).toHaveCount(1);

    await page.getByTestId('profile_change_photo_btn').click();
    await page.getByTestId('photo_source_remove').click();
    await page.getByTestId('profile_remove_photo_confirm').click();
    await expect(snack(page)).toHaveText('Profile picture removed successfully.');
    await expect(headerImage).toHaveCount(0);
    // With the picture gone the avatar falls back to initials, computed here by the app's own
    // helper so that both follow one rule.
    await expect(page.getByTestId('profile_avatar')).toHaveText(userInitials(SEED_STAFF));
    await page.getByTestId('shell_destination_dashboard').click();
    await expect(greetingImage).toHaveCount(0);
  });

  test('a HEIC photo and one over 5 MB are refused before anything is sent', async ({ page }) => {
    await openProfile(page, SEED_STAFF, { language: 'id' });
    await clearRequestLog();
    await pickFromGallery(page, {
      name: 'IMG_0042.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.from('not really a HEIC picture'),
    });
    await expect(errorSnack(page)).toHaveText('Format foto harus JPG, PNG, atau WebP.');

    // A real 8 by 8 PNG followed by 6,291,456 zero bytes. It begins as a valid picture, so its
    // size is the reason left to refuse it, and it is over 5 MB whether a megabyte is counted as
    // 1,000,000 or 1,048,576 bytes.
    const big = Buffer.concat([gradientPng(8, 8, [0, 0, 0], [255, 255, 255]), Buffer.alloc(6 * 1024 * 1024)]);
    await pickFromGallery(page, { name: 'besar.png', mimeType: 'image/png', buffer: big });
    await expect(errorSnack(page)).toHaveText('Ukuran foto melebihi batas maksimal 5 MB.');
    // The log was cleared before the first pick, so the empty list covers both files.
    expect(await avatarUploads()).toEqual([]);
  });

  // Registers the test once per theme, since colour contrast can pass in one and fail in the
  // other.
  for (const theme of ['light', 'dark'] as const) {
    test(`the screen and both sheets have no serious accessibility faults (${theme})`, async ({ page }) => {
      await openProfile(page, SEED_MEMBER, { theme });
      // Wait for the cards' entrance to finish so that colours are final.
      await expect(page.getByTestId('profile_password_card')).toBeVisible();
      await page.getByTestId('profile_save_btn').scrollIntoViewIfNeeded();
      // Scans again until the list is empty, so a passing state during an animation is forgiven
      // while a lasting fault fails with its rule and selectors.
      await expect.poll(() => seriousViolations(page)).toEqual([]);

      await page.getByTestId('profile_change_photo_btn').click();
      await expect(page.getByTestId('profile_photo_source_sheet')).toBeVisible();
      await expect.poll(() => seriousViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('profile_photo_source_sheet')).toHaveCount(0);

      // This needs an account whose number is still unverified, as the button is missing once it
      // is verified.
      await page.getByTestId('profile_verify_wa_btn').click();
      const sheet = page.getByTestId('profile_wa_otp_sheet');
      await expect(sheet).toBeVisible();
      // Submitting the empty field brings up the error text, so that the scan below covers its
      // colours and markup as well.
      await sheet.getByTestId('profile_wa_otp_submit_btn').click();
      await expect(sheet.getByTestId('profile_wa_otp_error')).toBeVisible();
      await expect.poll(() => seriousViolations(page)).toEqual([]);
    });
  }
});
