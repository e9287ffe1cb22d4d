/*
 * Wipes the data tables and rebuilds the demo world: roles, accounts, directory entries, files,
 * conversations, notifications and activity. Password hashing is the slow asynchronous step and
 * comes first; its result is shared between resets through a promise kept per hasher object. The
 * rewrite then runs in one database transaction, in dependency order: roles, users, then rows that
 * carry user ids, with each file saved before the row that points to it. Timestamps derive from a
 * single clock reading, so they stay consistent with each other.
 */
import { DATA_TABLES } from './db';
import { gradientPng } from './png';
import { sha256, normaliseRecoveryCode, randomSecret } from './security';
import {
  SEED_ACCOUNTS,
  SEED_ADMIN,
  SEED_DIRECTORY_FILLER,
  SEED_GROUP_TITLE,
  SEED_RECOVERY_CODES,
  SEED_SECOND_GROUP_TITLE,
  SEED_STAFF,
  SEED_SUPERADMIN,
  SEED_TOTP_SECRET,
  SEED_TWO_FACTOR,
} from './seed-data';
import type { Services } from './services';
import { directKey } from './repositories/chat';

/**
 * Seed accounts refer to these names and filler entries use staff and member, so renaming a role
 * means changing those places too. The permissions are stored as JSON text; the empty list of
 * member becomes [].
 */
const ROLES: readonly { name: string; label: string; permissions: readonly string[] }[] = [
  {
    name: 'superadmin',
    label: 'Superadmin',
    permissions: ['chat.access', 'chat.groups.manage', 'users.view', 'users.manage', 'system.maintenance'],
  },
  { name: 'admin', label: 'Administrator', permissions: ['chat.access', 'chat.groups.manage', 'users.view'] },
  { name: 'staff', label: 'Staff', permissions: ['chat.access'] },
  { name: 'member', label: 'Member', permissions: [] },
];

/** Activities per day, oldest first, for the seven days that end today. */
const ACTIVITY_PER_DAY = [12, 18, 9, 22, 15, 27, 8];

const HOUR = 3_600_000;
/**
 * A fixed 24 hours, which is also the spacing of UTC midnights in epoch time; the activity code
 * relies on that when it rounds down to a day.
 */
const DAY = 24 * HOUR;

interface SeedHashes {
  readonly byEmail: ReadonlyMap<string, string>;
  /**
   * One hash shared by all filler entries, so adding entries adds no scrypt work.
   */
  readonly filler: string;
}

/**
 * The seed accounts' password hashes, made once per process and hasher: the seed passwords
 * are the sandbox's public demo values, and hashing them all again (scrypt, on purpose slow)
 * on every reset made each reset of a test run cost a core for a good part of a second.
 */
const seedHashes = new WeakMap<Services['passwords'], Promise<SeedHashes>>();

async function hashSeedPasswords(passwords: Services['passwords']): Promise<SeedHashes> {
  const byEmail = new Map<string, string>();
  for (const account of SEED_ACCOUNTS) byEmail.set(account.email, await passwords.hash(account.password));
  // Filler accounts get a random password nobody knows: they are directory entries only.
  return { byEmail, filler: await passwords.hash(randomSecret()) };
}

/**
 * Keeps the promise rather than its result, so a reset that starts while another is still hashing
 * joins that run. Nothing is awaited between the lookup and the store, so two callers cannot both
 * find the entry missing.
 */
function seedHashesOf(passwords: Services['passwords']): Promise<SeedHashes> {
  let hashes = seedHashes.get(passwords);
  if (hashes === undefined) {
    hashes = hashSeedPasswords(passwords);
    // A failed hash is not kept: the next reset tries again.
    hashes.catch(() => seedHashes.delete(passwords));
    // The catch handler above runs in a later microtask at the earliest, so this store comes
    // before any delete.
    seedHashes.set(passwords, hashes);
  }
  // Callers get the original promise, so a failed hash still rejects their reset; the catch only
  // clears the entry.
  return hashes;
}

/** Empties every table and writes the demo data again, with times relative to now. */
export async function resetToSeed(s: Services): Promise<void> {
  const { db } = s;
  const now = s.clock.now();
  const iso = (ms: number): string => new Date(ms).toISOString();

  // Awaited before anything is deleted: a hashing failure leaves the existing data as it was, and
  // the transaction callback needs no await.
  const { byEmail: hashes, filler: fillerHash } = await seedHashesOf(s.passwords);

  db.transaction(() => {
    // SQL parameters cannot stand for table names, so the name goes into the statement text; it
    // comes from the imported list, not from input.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    const addRole = db.prepare('INSERT INTO roles (name, label, permissions) VALUES (?, ?, ?)');
    for (const role of ROLES) addRole.run(role.name, role.label, JSON.stringify(role.permissions));
    s.repos.users.forgetPermissions();

    // Holds the seed accounts only. The later lookups with ! rely on their account being in
    // SEED_ACCOUNTS, and the notification loop walks this map, so filler entries get no personal
    // notifications.
    const ids = new Map<string, number>();
    SEED_ACCOUNTS.forEach((account, index) => {
      // Index 0 is created 400 days ago and index 5 300 days ago; an index above 20 would land in
      // the future.
      const created = iso(now - (400 - index * 20) * DAY);
      const user = s.repos.users.create({
        name: account.name,
        email: account.email,
        passwordHash: hashes.get(account.email)!,
        role: account.role,
        status: account.status,
        phone: account.phone ?? null,
        phoneVerifiedAt: account.phone && account.phoneVerified ? created : null,
        emailVerifiedAt: account.emailVerified ? created : null,
        totpSecret: account.email === SEED_TWO_FACTOR.email ? SEED_TOTP_SECRET : null,
        createdAt: created,
      });
      ids.set(account.email, user.id);
      if (account.status === 'active') {
        // Index 0 last signed in 5 hours ago, index 4 25 hours ago.
        s.repos.users.update(user.id, { last_login_at: iso(now - (index + 1) * 5 * HOUR) });
      }
    });
    SEED_DIRECTORY_FILLER.forEach((filler, index) => {
      // Each run of characters outside a to z becomes one dot, so Agus Salim gives agus.salim. Two
      // entries with the same name would get the same address.
      const email = `${filler.name.toLowerCase().replace(/[^a-z]+/g, '.')}@corvane.test`;
      const user = s.repos.users.create({
        name: filler.name,
        email,
        passwordHash: fillerHash,
        role: index % 4 === 0 ? 'staff' : 'member',
        status: filler.status,
        emailVerifiedAt: iso(now - (200 - index) * DAY),
        createdAt: iso(now - (200 - index * 7) * DAY),
      });
      if (filler.status === 'active')
        s.repos.users.update(user.id, { last_login_at: iso(now - (index + 3) * DAY) });
    });

    const twoFactorId = ids.get(SEED_TWO_FACTOR.email)!;
    const addCode = db.prepare('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
    // The hash is taken over the normalised code, so a lookup has to normalise what was typed in
    // the same way: fwad-r25w becomes FWADR25W before hashing.
    for (const code of SEED_RECOVERY_CODES) addCode.run(twoFactorId, sha256(normaliseRecoveryCode(code)));

    const superadmin = ids.get(SEED_SUPERADMIN.email)!;
    const admin = ids.get(SEED_ADMIN.email)!;
    const staff = ids.get(SEED_STAFF.email)!;

    const avatar = s.repos.files.save({
      ownerId: admin,
      kind: 'avatar',
      name: 'dewi.png',
      mime: 'image/png',
      content: gradientPng(96, 96, [37, 99, 235], [124, 58, 237]),
      at: iso(now - 30 * DAY),
    });
    // A separate step because the rows refer to each other: the file needs its owner's id, and the
    // user needs the file's id.
    s.repos.users.update(admin, { avatar_file_id: avatar });

    // Conversations with history. Messages are written oldest first so that ids grow with time.
    const chat = s.repos.chat;
    const direct = chat.createConversation({
      type: 'direct',
      title: null,
      description: null,
      directKey: directKey(admin, staff),
      createdBy: admin,
      members: [
        { userId: admin, role: 'owner' },
        { userId: staff, role: 'member' },
      ],
      at: iso(now - 3 * DAY),
    });
    const group = chat.createConversation({
      type: 'group',
      title: SEED_GROUP_TITLE,
      description: 'Koordinasi harian tim operasional',
      directKey: null,
      createdBy: superadmin,
      members: [
        { userId: superadmin, role: 'owner' },
        { userId: admin, role: 'admin' },
        { userId: staff, role: 'member' },
        { userId: twoFactorId, role: 'member' },
      ],
      at: iso(now - 10 * DAY),
    });
    const launch = chat.createConversation({
      type: 'group',
      title: SEED_SECOND_GROUP_TITLE,
      description: null,
      directKey: null,
      createdBy: admin,
      members: [
        { userId: admin, role: 'owner' },
        { userId: staff, role: 'member' },
      ],
      at: iso(now - 6 * DAY),
    });
    const directTwo = chat.createConversation({
      type: 'direct',
      title: null,
      description: null,
      directKey: directKey(staff, twoFactorId),
      createdBy: staff,
      members: [
        { userId: staff, role: 'owner' },
        { userId: twoFactorId, role: 'member' },
      ],
      at: iso(now - 2 * DAY),
    });

    // Saved before the history because the fourth message carries its id; one day ago matches that
    // message's 24 * 60 minutes.
    const picture = s.repos.files.save({
      ownerId: admin,
      kind: 'attachment',
      name: 'laporan-gudang.png',
      mime: 'image/png',
      content: gradientPng(160, 120, [5, 150, 105], [14, 116, 144]),
      at: iso(now - 1 * DAY),
    });

    // Within each conversation the rows run from oldest to newest, so the minutes must fall: 26 *
    // 60 - 5 is 1555 minutes ago, five minutes after the opening message at 1560.
    const history: [number, number, string, number, number | null][] = [
      // conversation, sender, body, minutes ago, attachment
      [group, superadmin, 'Selamat pagi tim, rapat koordinasi jam 09.00 ya.', 26 * 60, null],
      [group, admin, 'Siap, agenda sudah saya kirim lewat email.', 26 * 60 - 5, null],
      [group, staff, 'Baik, saya siapkan laporan stok gudang.', 25 * 60, null],
      [group, admin, 'Ini foto laporan gudang terbaru.', 24 * 60, picture],
      [direct, admin, 'Budi, bisa cek pesanan INV-2041?', 5 * 60, null],
      [direct, staff, 'Sudah saya cek, statusnya menunggu pembayaran.', 5 * 60 - 10, null],
      [direct, admin, 'Oke, tolong kabari kalau sudah lunas.', 90, null],
      [direct, admin, 'Juga jadwal pengiriman besok pagi.', 85, null],
      [launch, admin, 'Target peluncuran minggu depan.', 3 * 24 * 60, null],
      [launch, staff, 'Materi promosi sedang finalisasi.', 3 * 24 * 60 - 30, null],
      [directTwo, twoFactorId, 'Mas Budi, akses VPN saya sudah aktif.', 2 * 24 * 60, null],
      [directTwo, staff, 'Mantap, terima kasih infonya.', 2 * 24 * 60 - 3, null],
      [group, twoFactorId, 'Laporan keamanan mingguan sudah saya unggah.', 3 * 60, null],
    ];
    for (const [conversationId, senderId, body, minutesAgo, fileId] of history) {
      chat.addMessage({
        conversationId,
        senderId,
        body,
        replyToId: null,
        fileId,
        at: iso(now - minutesAgo * 60_000),
      });
    }
    // Everyone has read the group up to the picture, so the newest group message stays unread.
    for (const userId of [superadmin, admin, staff]) chat.markRead(group, userId, 4, iso(now - 23 * HOUR));
    // Staff has read the direct chat up to their own answer: the admin's last two lines are unread.

    // Notifications: two global ones, and a few personal ones per active account.
    const notify = (
      userId: number | null,
      title: string,
      message: string,
      type: string,
      hoursAgo: number,
      route: string | null,
    ): number =>
      s.repos.notifications.create({
        userId,
        title,
        message,
        type,
        actionUrl: route,
        at: iso(now - hoursAgo * HOUR),
      }).id;
    // The id is kept so that the loop below can mark this older notice read for each account it
    // visits.
    const globalOld = notify(
      null,
      'Pemeliharaan terjadwal',
      'Pemeliharaan server dijadwalkan Sabtu pukul 23.00 WIB.',
      'warning',
      72,
      '/notifications',
    );
    notify(
      null,
      'Fitur baru: obrolan grup',
      'Kini Anda dapat membuat grup percakapan untuk tim.',
      'info',
      20,
      '/chat',
    );
    for (const [email, userId] of ids) {
      // The find stops at the first suspended account, so exactly one address is skipped.
      if (email === SEED_ACCOUNTS.find((a) => a.status === 'suspended')?.email) continue;
      const readOne = notify(
        userId,
        'Login baru terdeteksi',
        'Akun Anda masuk dari perangkat Android.',
        'info',
        30,
        '/profile',
      );
      notify(
        userId,
        'Pembayaran diterima',
        'Pembayaran untuk pesanan INV-2039 telah dikonfirmasi.',
        'success',
        6,
        '/notifications',
      );
      notify(
        userId,
        'Verifikasi keamanan',
        'Tinjau pengaturan keamanan akun Anda.',
        'warning',
        1,
        '/profile',
      );
      s.repos.notifications.markRead(readOne, userId, iso(now - 29 * HOUR));
      // Read times must fall after creation: 70 hours ago for a notice from 72 hours ago, as 29
      // follows 30 above. The newer global notice and the other two personal ones get no read
      // mark.
      s.repos.notifications.markRead(globalOld, userId, iso(now - 70 * HOUR));
    }

    // Seven days of activity, spread over working hours.
    const addActivity = db.prepare('INSERT INTO activity_log (user_id, kind, created_at) VALUES (?, ?, ?)');
    // Midnight in Jakarta (UTC+7) as an epoch time: shift by seven hours, round down to a day,
    // shift back. At 20:00 UTC it is already 03:00 the next day there, so the result is 17:00 UTC
    // of the current UTC day.
    const todayStartJakarta = Math.floor((now + 7 * HOUR) / DAY) * DAY - 7 * HOUR;
    ACTIVITY_PER_DAY.forEach((count, index) => {
      // Index 0 lies six days back and the last index is today.
      const dayStart = todayStartJakarta - (ACTIVITY_PER_DAY.length - 1 - index) * DAY;
      for (let i = 0; i < count; i += 1) {
        // Spreads the entries evenly from 08:00 over nine hours: with a count of 12 they are 45
        // minutes apart, the last at 16:15. The cap keeps today's entries out of the future; those
        // not yet due all land one minute before now.
        const at = Math.min(now - 60_000, dayStart + 8 * HOUR + Math.floor((i * 9 * HOUR) / count));
        // Users rotate by three and kinds by two, so the pairs repeat after six entries: admin has
        // chat.message at 0 and auth.login at 3.
        addActivity.run([admin, staff, superadmin][i % 3], i % 2 ? 'auth.login' : 'chat.message', iso(at));
      }
    });
  })();
}
