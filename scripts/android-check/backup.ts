import { attribute, type XmlElement } from './xml';

/**
 * Which files of the app's data a set of Android backup rules carries, evaluated the way
 * the platform does: a section with at least one <include> carries only what its includes
 * name, otherwise everything; an <exclude> always wins. Paths are written per domain and
 * compared here as locations under the app's data folder ("data/..."), its external
 * folder ("external/...") or its device-protected folder ("device/...").
 */

const DOMAIN_FOLDERS: Readonly<Record<string, string>> = {
  root: 'data',
  file: 'data/files',
  database: 'data/databases',
  sharedpref: 'data/shared_prefs',
  external: 'external',
  device_root: 'device',
  device_file: 'device/files',
  device_database: 'device/databases',
  device_sharedpref: 'device/shared_prefs',
};

/** The rules of one section: the locations it includes and excludes. */
export interface RuleSection {
  readonly includes: readonly string[];
  readonly excludes: readonly string[];
}

/** No rules at all: the platform carries every file of the app. */
export const EVERYTHING: RuleSection = { includes: [], excludes: [] };
/** Backup switched off for this channel (`fullBackupContent="false"`). */
export const NOTHING: RuleSection = { includes: [], excludes: ['data', 'external', 'device'] };

/** Reads the <include> and <exclude> children of a section; unknown domains go to `problems`. */
export function readSection(section: XmlElement, problems: string[]): RuleSection {
  const includes: string[] = [];
  const excludes: string[] = [];
  for (const rule of section.children) {
    if (rule.name !== 'include' && rule.name !== 'exclude') continue;
    const domain = attribute(rule, '', 'domain') ?? '';
    const folder = DOMAIN_FOLDERS[domain];
    if (folder === undefined) {
      problems.push(`line ${rule.line}: unknown backup domain "${domain}"`);
      continue;
    }
    const path = (attribute(rule, '', 'path') ?? '').replace(/^(\.\/)+/, '').replace(/\/+$/, '');
    const location = path === '' || path === '.' ? folder : `${folder}/${path}`;
    (rule.name === 'include' ? includes : excludes).push(location);
  }
  return { includes, excludes };
}

function covers(location: string, file: string): boolean {
  return file === location || file.startsWith(`${location}/`);
}

/** Whether a section's rules carry the file. */
export function carries(section: RuleSection, file: string): boolean {
  if (section.excludes.some((location) => covers(location, file))) return false;
  return section.includes.length === 0 || section.includes.some((location) => covers(location, file));
}

/** What the manifest's backup attributes amount to. */
export interface BackupSettings {
  /** `android:allowBackup` is not "false". */
  readonly allowBackup: boolean;
  /** `android:fullBackupContent`: the rules it names, `EVERYTHING` when absent, `NOTHING` for "false". */
  readonly fullBackupContent: RuleSection;
  /** `android:dataExtractionRules` (Android 12+), or null when absent; a missing section carries everything. */
  readonly extraction: { readonly cloud: RuleSection; readonly transfer: RuleSection } | null;
}

/**
 * The ways a file can leave the device, and whether each one takes it. Android 12+ moves
 * apps to a new phone even with `allowBackup="false"`; only the extraction rules (or, without
 * them, the older rules) decide what that transfer carries.
 */
export function channelsCarrying(settings: BackupSettings, file: string): string[] {
  const channels: [string, boolean][] = [
    ['backup on Android 11 and older', settings.allowBackup && carries(settings.fullBackupContent, file)],
    [
      'cloud backup on Android 12+',
      settings.allowBackup && carries(settings.extraction?.cloud ?? settings.fullBackupContent, file),
    ],
    [
      'device-to-device transfer on Android 12+',
      carries(settings.extraction?.transfer ?? settings.fullBackupContent, file),
    ],
  ];
  return channels.filter(([, carried]) => carried).map(([name]) => name);
}
