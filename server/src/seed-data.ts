/**
 * The sandbox's demo accounts. These passwords, the TOTP secret and the recovery codes are
 * public demo values of the sandbox only: they are printed at start so that people can sign
 * in, and end-to-end tests import them from here. They never appear in the request log.
 */
export interface SeedAccount {
  readonly key: string;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly role: 'superadmin' | 'admin' | 'staff' | 'member';
  readonly status: 'active' | 'inactive' | 'suspended';
  /** E.164 WhatsApp number, when the account has one. */
  readonly phone?: string;
  readonly phoneVerified?: boolean;
  readonly emailVerified: boolean;
}

export const SEED_SUPERADMIN = {
  key: 'superadmin',
  name: 'Raka Pratama',
  email: 'superadmin@corvane.test',
  password: 'Super#Corvane2025',
  role: 'superadmin',
  status: 'active',
  phone: '+6281200000001',
  phoneVerified: true,
  emailVerified: true,
} as const satisfies SeedAccount;

/** May use the chat, create groups and browse the user directory. */
export const SEED_ADMIN = {
  key: 'admin',
  name: 'Dewi Lestari',
  email: 'admin@corvane.test',
  password: 'Admin#Corvane2025',
  role: 'admin',
  status: 'active',
  phone: '+6281200000002',
  phoneVerified: true,
  emailVerified: true,
} as const satisfies SeedAccount;

/** May use the chat; no directory. */
export const SEED_STAFF = {
  key: 'staff',
  name: 'Budi Santoso',
  email: 'staff@corvane.test',
  password: 'Staff#Corvane2025',
  role: 'staff',
  status: 'active',
  phone: '+6281200000003',
  phoneVerified: true,
  emailVerified: true,
} as const satisfies SeedAccount;

/** No chat, no directory; e-mail and WhatsApp number not yet verified. */
export const SEED_MEMBER = {
  key: 'member',
  name: 'Nina Kartika',
  email: 'member@corvane.test',
  password: 'Member#Corvane2025',
  role: 'member',
  status: 'active',
  phone: '+6281200000004',
  phoneVerified: false,
  emailVerified: false,
} as const satisfies SeedAccount;

/** Signs in with a TOTP code or one of its recovery codes after the password. */
export const SEED_TWO_FACTOR = {
  key: 'twofactor',
  name: 'Arif Hidayat',
  email: 'twofactor@corvane.test',
  password: 'Secure#Corvane2025',
  role: 'staff',
  status: 'active',
  emailVerified: true,
} as const satisfies SeedAccount;

export const SEED_SUSPENDED = {
  key: 'suspended',
  name: 'Tono Wijaya',
  email: 'suspended@corvane.test',
  password: 'Suspended#Corvane2025',
  role: 'member',
  status: 'suspended',
  emailVerified: true,
} as const satisfies SeedAccount;

/** Base32 TOTP secret of the two-factor account (SHA-1, 6 digits, 30 s). */
export const SEED_TOTP_SECRET = 'PIWTIWPZTTVPJQQWRMZGW4NAIDZFSIDJ';

/** Single-use recovery codes of the two-factor account. */
export const SEED_RECOVERY_CODES = [
  'FWADR25W',
  'EG2MUXC9',
  'LXUM6L2Y',
  'CTHMM5HG',
  'RJT6UMKG',
  'H9PY9NUW',
  '32ZCGGPW',
  '3JVVBJUV',
] as const;

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  SEED_SUPERADMIN,
  SEED_ADMIN,
  SEED_STAFF,
  SEED_MEMBER,
  SEED_TWO_FACTOR,
  SEED_SUSPENDED,
];

/** Extra directory entries (they cannot sign in) so that the directory has more than one page. */
export const SEED_DIRECTORY_FILLER: readonly {
  readonly name: string;
  readonly status: 'active' | 'inactive' | 'suspended';
}[] = [
  { name: 'Agus Salim', status: 'active' },
  { name: 'Bunga Citra', status: 'active' },
  { name: 'Cahya Putri', status: 'inactive' },
  { name: 'Dimas Anggara', status: 'active' },
  { name: 'Eka Saputra', status: 'active' },
  { name: 'Fajar Nugroho', status: 'suspended' },
  { name: 'Gita Permata', status: 'active' },
  { name: 'Hendra Gunawan', status: 'inactive' },
  { name: 'Indah Sari', status: 'active' },
  { name: 'Joko Susilo', status: 'active' },
  { name: 'Kartika Dewi', status: 'active' },
  { name: 'Lukman Hakim', status: 'inactive' },
  { name: 'Maya Anggraini', status: 'active' },
  { name: 'Nanda Prasetyo', status: 'active' },
];

/** Titles of the seeded conversations, for tests that look for them. */
export const SEED_GROUP_TITLE = 'Tim Operasional';
export const SEED_SECOND_GROUP_TITLE = 'Proyek Peluncuran';
