import {
  readBool,
  readInt,
  readList,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../core/json';

export interface AppUserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly status: string;
  readonly email_verified_at: string | null;
  readonly phone: string | null;
  readonly phone_verified_at: string | null;
  readonly two_factor_enabled: boolean;
  readonly permissions: readonly string[];
  readonly avatar_url: string | null;
  readonly last_login_at: string | null;
  readonly created_at: string | null;
}

export interface AppUserChanges {
  readonly twoFactorEnabled?: boolean;
  readonly permissions?: readonly string[];
  readonly avatarUrl?: string;
  /** Removes the avatar whatever `avatarUrl` says. */
  readonly clearAvatar?: boolean;
}

/** Any list item becomes text: older servers send permission ids as numbers. */
function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item === null || typeof item !== 'object') return String(item);
  try {
    return JSON.stringify(item);
  } catch {
    // Nested deeper than the stack can write out (JSON.parse reads any depth). No such
    // item names a permission, and one odd entry must not fail the whole user.
    return '';
  }
}

/** The signed-in user, or any user the server describes (directory, chat). Immutable. */
export class AppUser implements AppUserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly status: string;
  readonly email_verified_at: string | null;
  readonly phone: string | null;
  readonly phone_verified_at: string | null;
  readonly two_factor_enabled: boolean;
  readonly permissions: readonly string[];
  readonly avatar_url: string | null;
  readonly last_login_at: string | null;
  readonly created_at: string | null;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.status = fields.status;
    this.email_verified_at = fields.email_verified_at;
    this.phone = fields.phone;
    this.phone_verified_at = fields.phone_verified_at;
    this.two_factor_enabled = fields.two_factor_enabled;
    this.permissions = Object.freeze([...fields.permissions]);
    this.avatar_url = fields.avatar_url;
    this.last_login_at = fields.last_login_at;
    this.created_at = fields.created_at;
    Object.freeze(this);
  }

  /** Builds a user from a user object; a value of the wrong JSON type fails with `JsonShapeError`. */
  static fromJson(json: JsonObject): AppUser {
    return new AppUser({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      email: readString(json, 'email'),
      role: readString(json, 'role', 'user'),
      status: readString(json, 'status', 'active'),
      email_verified_at: readOptionalString(json, 'email_verified_at'),
      phone: readOptionalString(json, 'phone'),
      phone_verified_at: readOptionalString(json, 'phone_verified_at'),
      two_factor_enabled: readBool(json, 'two_factor_enabled', { acceptOne: true }),
      permissions: readList(json, 'permissions', itemText),
      avatar_url: readOptionalString(json, 'avatar_url'),
      last_login_at: readOptionalString(json, 'last_login_at'),
      created_at: readOptionalString(json, 'created_at'),
    });
  }

  get isSuperadmin(): boolean {
    return this.role.toLowerCase() === 'superadmin';
  }

  get canAccessChat(): boolean {
    return this.isSuperadmin || this.permissions.includes('chat.access');
  }

  copyWith(changes: AppUserChanges): AppUser {
    let avatar = this.avatar_url;
    if (changes.clearAvatar === true) avatar = null;
    else if (changes.avatarUrl !== undefined) avatar = changes.avatarUrl;
    return new AppUser({
      ...this,
      two_factor_enabled: changes.twoFactorEnabled ?? this.two_factor_enabled,
      permissions: changes.permissions ?? this.permissions,
      avatar_url: avatar,
    });
  }
}

/** The one parser of user objects. */
export function parseAppUser(json: JsonObject): AppUser {
  return AppUser.fromJson(json);
}
