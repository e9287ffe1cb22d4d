/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call -- inject replies are untyped JSON; these tests assert their shape. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/png';
import { SEED_ADMIN, SEED_GROUP_TITLE, SEED_MEMBER, SEED_STAFF, SEED_SUPERADMIN } from '../src/seed-data';
import { buildTestApp, multipart, type TestApp } from './helper';

/**
 * The app and one token for each of three seeded accounts, renewed before every test. The token a
 * test passes decides whose rights it is checking.
 */
let t: TestApp;
let admin: string;
let staff: string;
let member: string;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.login(SEED_ADMIN.email, SEED_ADMIN.password);
  staff = await t.login(SEED_STAFF.email, SEED_STAFF.password);
  member = await t.login(SEED_MEMBER.email, SEED_MEMBER.password);
});
afterEach(async () => {
  await t.app.close();
});

/**
 * For multipart bodies, which go to inject directly with the form's own headers. The boundary in
 * those headers must match the payload, so pass the result of multipart unchanged.
 */
const upload = (url: string, token: string, form: ReturnType<typeof multipart>) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, ...form.headers },
    payload: form.payload,
  });

describe('dashboard', () => {
  it('has figures, seven days of activity and recent users for those who may see them', async () => {
    const data = (await t.call('GET', '/api/v1/dashboard', { token: admin })).json().data;
    // The user and notification figures are checked as lower bounds, while the number of roles is
    // exact and changes with the seed.
    expect(data.metrics.total_users).toBeGreaterThan(6);
    expect(data.metrics.total_roles).toBe(4);
    expect(data.metrics.unread_notifications).toBeGreaterThan(0);
    expect(data.trend_7_days.days).toHaveLength(7);
    // The total is compared with the sum of the seven daily figures, so the test holds whatever
    // the seeded activity is and fails when the two are counted differently.
    expect(data.trend_7_days.total_activities).toBe(
      data.trend_7_days.days.reduce((n: number, d: { activities: number }) => n + d.activities, 0),
    );
    // Wants a full English day name with a capital, such as Wednesday; a short form like Wed does
    // not match.
    expect(data.trend_7_days.days[0].day_name).toMatch(/^[A-Z][a-z]+day$/);
    expect(data.can_view_users).toBe(true);
    expect(data.recent_users.length).toBeGreaterThan(0);
    expect(data.system).toMatchObject({ timezone: 'Asia/Jakarta', db_latency_ms: expect.any(Number) });
  });

  it('hides recent users from staff', async () => {
    const data = (await t.call('GET', '/api/v1/dashboard', { token: staff })).json().data;
    // The empty array must match exactly, even inside toMatchObject, so a single user in the list
    // would fail this.
    expect(data).toMatchObject({ can_view_users: false, recent_users: [] });
  });
});

describe('user directory', () => {
  it('pages, searches and filters', async () => {
    const first = (await t.call('GET', '/api/v1/users?page=1&per_page=15', { token: admin })).json();
    expect(first.data).toHaveLength(15);
    // Two pages of 15 mean that the seed holds between 16 and 30 users. Adding more than that
    // breaks this line.
    expect(first.meta).toMatchObject({ current_page: 1, page_count: 2 });
    const search = (await t.call('GET', '/api/v1/users?q=dewi', { token: admin })).json();
    // Checks that the admin is among the matches, without ruling out others who match the same
    // word.
    expect(search.data.map((u: { email: string }) => u.email)).toContain(SEED_ADMIN.email);
    const suspended = (await t.call('GET', '/api/v1/users?status=suspended', { token: admin })).json();
    expect(suspended.data.every((u: { status: string }) => u.status === 'suspended')).toBe(true);
    // The count is needed beside the check above, because every() is also true for an empty list.
    expect(suspended.meta.total_items).toBe(2);
    // A LIKE wildcard in the search is a literal character.
    expect((await t.call('GET', '/api/v1/users?q=%25', { token: admin })).json().data).toEqual([]);
  });

  it('refuses staff with 403 and answers one user to the admin', async () => {
    // The same address answers the admin above, so the 403 comes from the role and not from the
    // request.
    expect((await t.call('GET', '/api/v1/users', { token: staff })).statusCode).toBe(403);
    const one = await t.call('GET', '/api/v1/users/3', { token: admin });
    expect(one.json().data.email).toBe(SEED_STAFF.email);
    // A well-formed id that matches nobody gives 404, while a status outside the known values
    // gives 422 on the next line and is not quietly ignored.
    expect((await t.call('GET', '/api/v1/users/999', { token: admin })).statusCode).toBe(404);
    expect((await t.call('GET', '/api/v1/users?status=weird', { token: admin })).statusCode).toBe(422);
  });
});

describe('notifications', () => {
  it('lists, marks read, marks all, and deletes only personal ones', async () => {
    // Read items are asked for too, and the limit is well above the five expected, so the length
    // below is the full number this user sees.
    const list = (
      await t.call('GET', '/api/v1/notifications?unread_only=0&limit=40', { token: staff })
    ).json().data;
    expect(list.items.length).toBe(5);
    const unread = list.unread_count as number;
    // The item has to be both personal and unread: a global one could not be deleted further down,
    // and one already read would not lower the count.
    const personal = list.items.find(
      (n: { is_global: boolean; is_read: boolean }) => !n.is_global && !n.is_read,
    );
    const global = list.items.find((n: { is_global: boolean }) => n.is_global);
    const read = (await t.call('POST', `/api/v1/notifications/${personal.id}/read`, { token: staff })).json()
      .data;
    // Compared with the count taken before the call, so exactly one item must have changed state.
    expect(read.unread_count).toBe(unread - 1);
    // A global notification is shared between users, so one of them may not delete it. The answer
    // is 403 and not 404, since this user does see it in the list.
    expect((await t.call('DELETE', `/api/v1/notifications/${global.id}`, { token: staff })).statusCode).toBe(
      403,
    );
    expect(
      (await t.call('DELETE', `/api/v1/notifications/${personal.id}`, { token: staff })).statusCode,
    ).toBe(200);
    // Someone else's notification does not exist for this user.
    const adminItem = (await t.call('GET', '/api/v1/notifications', { token: admin }))
      .json()
      .data.items.find((n: { is_global: boolean }) => !n.is_global);
    // A 404 gives staff no hint that the id belongs to another user, which a 403 would.
    expect(
      (await t.call('POST', `/api/v1/notifications/${adminItem.id}/read`, { token: staff })).statusCode,
    ).toBe(404);
    await t.call('POST', '/api/v1/notifications/read-all', { token: staff });
    const after = (await t.call('GET', '/api/v1/notifications?unread_only=1', { token: staff })).json().data;
    // Both the filtered list and the counter must come to zero, and that includes the global items
    // staff could not delete.
    expect(after).toMatchObject({ items: [], unread_count: 0 });
    // Reading a global one is per user: the admin still has it unread.
    expect(
      (await t.call('GET', '/api/v1/notifications?unread_only=1', { token: admin }))
        .json()
        .data.items.some((n: { is_global: boolean }) => n.is_global),
    ).toBe(true);
  });
});

describe('profile', () => {
  it('updates name and e-mail; a new address needs verifying again', async () => {
    // The empty phone is sent on purpose: the reply below has null for it, so a blank field clears
    // the number and is not stored as an empty string.
    const reply = await t.call('PUT', '/api/v1/profile', {
      token: staff,
      body: { name: 'Budi S.', email: 'budi.baru@corvane.test', phone: '' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toMatchObject({
      name: 'Budi S.',
      email: 'budi.baru@corvane.test',
      email_verified_at: null,
      phone: null,
    });
    // Both fields are wrong at once, a name of two letters and an address the admin already has.
    // Both errors must come back in one reply, so checking does not stop at the first.
    expect(
      (
        await t.call('PUT', '/api/v1/profile', {
          token: staff,
          body: { name: 'Bu', email: SEED_ADMIN.email },
        })
      ).json().errors,
    ).toMatchObject({
      name: expect.any(String),
      email: 'The email has already been taken.',
    });
  });

  it('changes the password with the current one, ending other sessions', async () => {
    // A second session of the same account, opened before the change. Without it there would be
    // nothing to show that other sessions end.
    const other = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    const wrong = await t.call('PUT', '/api/v1/profile/password', {
      token: staff,
      body: { current_password: 'nope', new_password: 'Baru2025x', new_password_confirm: 'Baru2025x' },
    });
    // The failed attempt must leave the password as it was, since the next call still gives the
    // old one as current and succeeds.
    expect(wrong.json().errors).toHaveProperty('current_password');
    const ok = await t.call('PUT', '/api/v1/profile/password', {
      token: staff,
      body: {
        current_password: SEED_STAFF.password,
        new_password: 'Baru2025x',
        new_password_confirm: 'Baru2025x',
      },
    });
    expect(ok.statusCode).toBe(200);
    // The session that made the change goes on working, while the other one gets 401 on the next
    // line. The change therefore has to spare the token it was made with.
    expect((await t.call('GET', '/api/v1/profile', { token: staff })).statusCode).toBe(200);
    expect((await t.call('GET', '/api/v1/profile', { token: other })).statusCode).toBe(401);
  });

  it('takes a PNG avatar, serves it under a signature only, and removes it', async () => {
    const png = gradientPng(32, 32, [0, 0, 0], [255, 255, 255]);
    const reply = await upload(
      '/api/v1/profile/avatar',
      staff,
      multipart({}, { field: 'avatar', name: 'me.png', type: 'image/png', content: png }),
    );
    expect(reply.statusCode).toBe(200);
    const url = new URL(reply.json().data.avatar_url as string);
    // The signature is 64 lower-case hex digits, which is 32 bytes.
    expect(url.searchParams.get('sig')).toMatch(/^[0-9a-f]{64}$/);
    const served = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
    // Asked while the avatar still exists, so the 403 is due to the missing query and not to a
    // missing file.
    expect((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403);
    const removed = await t.call('DELETE', '/api/v1/profile/avatar', { token: staff });
    expect(removed.json().data.avatar_url).toBeNull();
    // The same signed address that worked above now gives 404 and not 403: its signature still
    // holds, but there is no file behind it.
    expect((await t.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(404);
  });

  it('refuses a file that is not a picture, whatever it claims', async () => {
    // The field, name and declared type are all those of a proper PNG avatar; the content alone is
    // wrong, so the 422 has to come from reading it.
    const reply = await upload(
      '/api/v1/profile/avatar',
      staff,
      multipart(
        {},
        {
          field: 'avatar',
          name: 'x.png',
          type: 'image/png',
          content: Buffer.from('<script>alert(1)</script>'),
        },
      ),
    );
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.avatar).toEqual(expect.any(String));
  });

  it('verifies the WhatsApp number with a code that honours the cooldown', async () => {
    const sent = await t.call('POST', '/api/v1/profile/phone/send-otp', { token: member });
    expect(sent.json().data).toMatchObject({
      sent: true,
      already_verified: false,
      display_phone: '+62 812-0000-0004',
      cooldown_seconds: 60,
    });
    const again = await t.call('POST', '/api/v1/profile/phone/send-otp', { token: member });
    // No time passes on the test clock between the two calls, so the second falls within the 60
    // seconds and is refused with the time left to wait.
    expect(again.statusCode).toBe(429);
    expect(again.json().errors.retry_after).toBeGreaterThan(0);
    // The code is read from the app's own outbox, where the last WhatsApp entry belongs to the
    // first call, the second having been refused.
    const code = t.app.services.repos.outbox.list({ channel: 'whatsapp' }).at(-1)!.code!;
    // Picks a code that is sure to be wrong: 000000, or 111111 in the rare case that 000000 is the
    // real one.
    const bad = await t.call('POST', '/api/v1/profile/phone/verify-otp', {
      token: member,
      body: { code: code === '000000' ? '111111' : '000000' },
    });
    expect(bad.json().errors).toHaveProperty('code');
    // The right code still works after one wrong try, so a single mistake does not use it up.
    const good = await t.call('POST', '/api/v1/profile/phone/verify-otp', { token: member, body: { code } });
    expect(good.json().data.user.phone_verified_at).toEqual(expect.any(String));
  });

  it('sends an e-mail verification link that verifies the address', async () => {
    const sent = await t.call('POST', '/api/v1/profile/email/resend-verification', { token: member });
    expect(sent.json().data).toMatchObject({ sent: true, already_verified: false, cooldown_seconds: 60 });
    // Filtered by recipient and then taken from the end, so mail to other accounts cannot be
    // picked up by mistake.
    const link = new URL(t.app.services.repos.outbox.list({ recipient: SEED_MEMBER.email }).at(-1)!.link!);
    // Opened without a token, as from a mail program where nobody is logged in: the link alone has
    // to prove the address.
    expect((await t.app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode).toBe(200);
    const profile = (await t.call('GET', '/api/v1/profile', { token: member })).json().data.user;
    expect(profile.email_verified_at).toEqual(expect.any(String));
    // This second request falls within the cooldown of the first, yet it answers that the address
    // is verified. That state must therefore be looked at before the cooldown.
    expect(
      (await t.call('POST', '/api/v1/profile/email/resend-verification', { token: member })).json().data
        .already_verified,
    ).toBe(true);
  });
});

describe('chat over HTTP', () => {
  it('needs chat.access', async () => {
    const reply = await t.call('GET', '/api/v1/chat/conversations', { token: member });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error_code).toBe('FORBIDDEN');
  });

  it('lists conversations with unread counts and history', async () => {
    const data = (await t.call('GET', '/api/v1/chat/conversations', { token: staff })).json().data;
    expect(data.can_manage_groups).toBe(false);
    expect(data.unread_total).toBeGreaterThan(0);
    const group = data.conversations.find(
      (c: { display_title: string }) => c.display_title === SEED_GROUP_TITLE,
    );
    expect(group).toMatchObject({ type: 'group', unread_count: 1 });
    // The partner is null for some conversations, hence the optional chaining. A direct chat has
    // no title of its own for staff to see: it shows the other person's name.
    const direct = data.conversations.find(
      (c: { type: string; partner: { email: string } | null }) =>
        c.type === 'direct' && c.partner?.email === SEED_ADMIN.email,
    );
    expect(direct).toMatchObject({ display_title: SEED_ADMIN.name, unread_count: 2 });
    // A plain fetch of the history also marks the conversation as read, which is why the unread
    // count, 1 in the list above, is 0 in this same reply.
    const page = (
      await t.call('GET', `/api/v1/chat/conversations/${group.id}/messages?limit=80`, { token: staff })
    ).json().data;
    const image = page.messages.find((m: { is_image: boolean }) => m.is_image);
    // Attachments are handed out as signed addresses, so they can be fetched without a token.
    expect(image.attachment_url).toContain('sig=');
    expect(page.conversation.unread_count).toBe(0);
  });

  it('a silent fetch does not read the conversation', async () => {
    // Looks for a direct chat that has unread messages. With a count of zero the comparison below
    // would prove nothing.
    const direct = (await t.call('GET', '/api/v1/chat/conversations', { token: staff }))
      .json()
      .data.conversations.find(
        (c: { type: string; unread_count: number }) => c.type === 'direct' && c.unread_count > 0,
      );
    await t.call('GET', `/api/v1/chat/conversations/${direct.id}/messages?silent=1`, { token: staff });
    const again = (await t.call('GET', '/api/v1/chat/conversations', { token: staff }))
      .json()
      .data.conversations.find((c: { id: number }) => c.id === direct.id);
    expect(again.unread_count).toBe(direct.unread_count);
    const read = await t.call('POST', `/api/v1/chat/conversations/${direct.id}/read`, { token: staff });
    // Staff starts with three unread messages, two in the direct chat and one in the group.
    // Reading the direct chat leaves the one in the group.
    expect(read.json().data.unread_total).toBe(1);
  });

  it('refuses non-participants and other senders', async () => {
    // The highest role is used on purpose: taking part in a conversation is what counts here, not
    // rank.
    const superadmin = await t.login(SEED_SUPERADMIN.email, SEED_SUPERADMIN.password);
    // Conversation 1 is the direct chat of admin and staff.
    expect(
      (await t.call('GET', '/api/v1/chat/conversations/1/messages', { token: superadmin })).statusCode,
    ).toBe(403);
    expect(
      (
        await t.call('POST', '/api/v1/chat/messages', {
          token: superadmin,
          body: { conversation_id: 1, body: 'hi' },
        })
      ).statusCode,
    ).toBe(403);
    // An unknown conversation gives 404, whereas one that exists but leaves the caller out gave
    // 403 above.
    expect(
      (await t.call('GET', '/api/v1/chat/conversations/999/messages', { token: staff })).statusCode,
    ).toBe(404);
    // Staff takes part in this chat and can read the admin's message, so the 403 below is about
    // not being its sender. The superadmin outside the chat gets 404 for the same kind of request.
    const adminMessage = (await t.call('GET', '/api/v1/chat/conversations/1/messages', { token: staff }))
      .json()
      .data.messages.find((m: { sender_email: string }) => m.sender_email === SEED_ADMIN.email);
    expect(
      (await t.call('DELETE', `/api/v1/chat/messages/${adminMessage.id}`, { token: staff })).statusCode,
    ).toBe(403);
  });

  describe('a superadmin outside a conversation', () => {
    let superadmin: string;
    let secret: { id: number };
    beforeEach(async () => {
      superadmin = await t.login(SEED_SUPERADMIN.email, SEED_SUPERADMIN.password);
      // Conversation 1 is the direct chat of admin and staff; conversation 2 includes the superadmin.
      const sent = await t.call('POST', '/api/v1/chat/messages', {
        token: staff,
        body: { conversation_id: 1, body: 'rahasia berdua saja' },
      });
      // Kept for the tests below, which need the id of a message the superadmin cannot see.
      secret = sent.json<{ data: { message: { id: number } } }>().data.message;
    });

    it('cannot recall its messages', async () => {
      const recall = await t.call('DELETE', `/api/v1/chat/messages/${secret.id}`, { token: superadmin });
      expect(recall.statusCode).toBe(404);
      // Read back as staff, who takes part in the chat, to make sure that the refused call changed
      // nothing.
      const direct = (await t.call('GET', '/api/v1/chat/conversations/1/messages', { token: staff })).json()
        .data.messages;
      expect(direct.find((m: { id: number }) => m.id === secret.id)).toMatchObject({
        is_deleted: false,
        body: 'rahasia berdua saja',
      });
    });

    it('cannot quote them in a conversation of its own', async () => {
      // The superadmin may write in conversation 2, so the quoted id is the one thing wrong with
      // this request.
      const quoting = await t.call('POST', '/api/v1/chat/messages', {
        token: superadmin,
        body: { conversation_id: 2, body: 'lihat ini', reply_to_id: secret.id },
      });
      expect(quoting.statusCode).toBe(422);
      expect(quoting.json().errors).toHaveProperty('reply_to_id');
      // Searches the raw reply, so the quoted text would be found in an error message as well as
      // in a data field.
      expect(quoting.body).not.toContain('rahasia');
      const group = (
        await t.call('GET', '/api/v1/chat/conversations/2/messages', { token: superadmin })
      ).json().data.messages;
      // Turning the whole list into text catches the word in any field, including the snippet of a
      // quoted message.
      expect(JSON.stringify(group)).not.toContain('rahasia');
    });
  });

  it('sends, replies, recalls', async () => {
    // The spaces around the text are there to be trimmed: "  halo  " must come back as "halo",
    // both here and in the snippet of the reply.
    const sent = await t.call('POST', '/api/v1/chat/messages', {
      token: staff,
      body: { conversation_id: 1, body: '  halo  ' },
    });
    expect(sent.statusCode).toBe(201);
    const message = sent.json().data.message;
    expect(message).toMatchObject({
      body: 'halo',
      sender_email: SEED_STAFF.email,
      is_deleted: false,
      time_short: expect.stringMatching(/^\d\d:\d\d$/),
    });
    // The quoting has to come before the recall at the end, while the message still has a body to
    // take the snippet from.
    const reply = (
      await t.call('POST', '/api/v1/chat/messages', {
        token: admin,
        body: { conversation_id: 1, body: 'ok', reply_to_id: message.id },
      })
    ).json().data.message;
    expect(reply.reply).toMatchObject({ sender_name: SEED_STAFF.name, snippet: 'halo' });
    // Three spaces trim down to nothing, and a message without text or attachment is refused.
    expect(
      (
        await t.call('POST', '/api/v1/chat/messages', {
          token: staff,
          body: { conversation_id: 1, body: '   ' },
        })
      ).statusCode,
    ).toBe(422);
    expect(
      (
        await t.call('POST', '/api/v1/chat/messages', {
          token: staff,
          body: { conversation_id: 1, body: 'x', reply_to_id: 999 },
        })
      ).statusCode,
    ).toBe(422);
    expect((await t.call('DELETE', `/api/v1/chat/messages/${message.id}`, { token: staff })).statusCode).toBe(
      200,
    );
    const list = (await t.call('GET', '/api/v1/chat/conversations/1/messages', { token: staff })).json().data
      .messages;
    // A recalled message keeps its place in the list, but it is marked as deleted and its text is
    // blanked. Clients can rely on the id still being there.
    expect(list.find((m: { id: number }) => m.id === message.id)).toMatchObject({
      is_deleted: true,
      body: '',
    });
  });

  it('takes a picture attachment by multipart and refuses unknown types', async () => {
    const png = gradientPng(20, 20, [10, 10, 10], [200, 0, 0]);
    // No body field is sent: an attachment is enough to make a message, and its body then comes
    // back as an empty string and not as null.
    const ok = await upload(
      '/api/v1/chat/messages',
      staff,
      multipart(
        { conversation_id: '1' },
        { field: 'attachment', name: 'foto.png', type: 'image/png', content: png },
      ),
    );
    expect(ok.statusCode).toBe(201);
    expect(ok.json().data.message).toMatchObject({
      body: '',
      is_image: true,
      attachment_name: 'foto.png',
      attachment_mime: 'image/png',
      attachment_size: png.length,
    });
    const exe = await upload(
      '/api/v1/chat/messages',
      staff,
      multipart(
        { conversation_id: '1' },
        {
          field: 'attachment',
          name: 'run.exe',
          type: 'application/octet-stream',
          content: Buffer.from('MZ\x90\x00'),
        },
      ),
    );
    // The same field and conversation as the picture before it, so the refusal comes down to the
    // kind of file.
    expect(exe.statusCode).toBe(422);
  });

  it('an attachment address without or with a forged signature is refused', async () => {
    const group = (await t.call('GET', '/api/v1/chat/conversations/2/messages', { token: staff })).json()
      .data;
    // Any picture in the group chat will do; its address serves as the genuine one from which the
    // altered addresses below are made.
    const url = new URL(
      group.messages.find((m: { is_image: boolean }) => m.is_image).attachment_url as string,
    );
    expect((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403);
    // Keeps the real expiry and replaces the signature by one of the right length, so the refusal
    // cannot be put down to a malformed value.
    const forged = `${url.pathname}?expires=${url.searchParams.get('expires')}&sig=${'0'.repeat(64)}`;
    expect((await t.app.inject({ method: 'GET', url: forged })).statusCode).toBe(403);
    // The query is genuine but was issued for another path, so the signature has to cover the path
    // as well as the expiry.
    const otherFile = `/files/1?${url.searchParams.toString()}`;
    expect((await t.app.inject({ method: 'GET', url: otherFile })).statusCode).toBe(403);
    // Three hours on the test clock, 10,800,000 ms, take the untouched address past its expiry.
    // This has to come last, or the addresses before it would be refused for their age alone.
    t.clock.advance(3 * 3600_000);
    expect((await t.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(403);
  });

  it('opens one direct chat per pair; groups need the group right', async () => {
    const first = await t.call('POST', '/api/v1/chat/direct', { token: staff, body: { target_user_id: 1 } });
    expect(first.statusCode).toBe(201);
    const second = await t.call('POST', '/api/v1/chat/direct', { token: staff, body: { target_user_id: 1 } });
    // Asking again for the same person returns the conversation already there, so callers may
    // repeat the request without making a second chat.
    expect(second.json().data.conversation_id).toBe(first.json().data.conversation_id);
    expect(
      (await t.call('POST', '/api/v1/chat/direct', { token: staff, body: { target_user_id: 4 } })).statusCode,
    ).toBe(422);
    // The admin's request further down succeeds with a similar body, so what staff lacks here is
    // the right to make groups.
    expect(
      (
        await t.call('POST', '/api/v1/chat/groups', {
          token: staff,
          body: { title: 'Baru', member_ids: [1] },
        })
      ).statusCode,
    ).toBe(403);
    // Three ids are given but two participants come out: 3 is named twice and counts once, and 2
    // is the admin, who is in the group already as its owner. The title is trimmed as message
    // texts are.
    const group = await t.call('POST', '/api/v1/chat/groups', {
      token: admin,
      body: { title: '  Tim Baru ', member_ids: [3, 3, 2] },
    });
    expect(group.statusCode).toBe(201);
    expect(group.json().data.conversation).toMatchObject({ display_title: 'Tim Baru', my_role: 'owner' });
    expect(group.json().data.conversation.participants).toHaveLength(2);
    const contacts = (await t.call('GET', '/api/v1/chat/contacts?search=budi', { token: admin })).json().data
      .contacts;
    // An exact one-item list, so the search may return nobody else. Staff is logged in and still
    // shows as offline, so holding a token does not count as being online.
    expect(contacts).toEqual([expect.objectContaining({ email: SEED_STAFF.email, is_online: false })]);
  });
});

describe('record ids in paths', () => {
  // An id that cannot name a record is as unknown as one that names none: 404, never 422.
  it.each([
    ['GET', '/api/v1/chat/conversations/0/messages'],
    ['GET', '/api/v1/chat/conversations/-3/messages'],
    ['GET', '/api/v1/chat/conversations/abc/messages'],
    ['POST', '/api/v1/chat/conversations/0/read'],
    ['DELETE', '/api/v1/chat/messages/0'],
    ['GET', '/api/v1/users/0'],
    ['GET', '/api/v1/users/99999999999999999999'],
    ['POST', '/api/v1/notifications/0/read'],
    ['DELETE', '/api/v1/notifications/-1'],
  ] as const)('%s %s answers 404', async (method, url) => {
    // The admin's token is used because staff would get 403 on the user addresses before the id
    // came into play. The ids cover zero, negative numbers, letters, and a number too large for
    // JavaScript to hold exactly.
    const reply = await t.call(method, url, { token: admin });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 'error', error_code: 'NOT_FOUND' });
  });
});

describe('devices', () => {
  it('registers, lists, revokes', async () => {
    // The token is kept in a variable because the test needs it three more times: to search the
    // list for it and to revoke it twice.
    const body = {
      token: 'cv_dev_0123456789abcdef0123456789abcdef01234567',
      platform: 'android',
      provider: 'local',
      device_name: 'Corvane React Android',
      app_version: 'v1.34.3',
      locale: 'id',
    };
    const reg = await t.call('POST', '/api/v1/devices', { token: staff, body });
    expect(reg.json().data.device).toMatchObject({
      provider: 'local',
      token_masked: expect.stringContaining('…'),
    });
    const list = (await t.call('GET', '/api/v1/devices', { token: staff })).json().data;
    expect(list).toMatchObject({ push_mode: 'sandbox' });
    expect(list.devices).toHaveLength(1);
    // Searches the whole list as text, so the full token may not turn up in any field; clients get
    // the masked form alone.
    expect(JSON.stringify(list)).not.toContain(body.token);
    // Another user's token is answered with false and not with an error. This has to run before
    // the owner's own call, since after that there would be nothing left to revoke and false would
    // prove nothing.
    expect(
      (await t.call('DELETE', '/api/v1/devices', { token: admin, body: { token: body.token } })).json().data
        .revoked,
    ).toBe(false);
    // A result of true also shows that the admin's attempt left the device in place.
    expect(
      (await t.call('DELETE', '/api/v1/devices', { token: staff, body: { token: body.token } })).json().data
        .revoked,
    ).toBe(true);
  });
});
