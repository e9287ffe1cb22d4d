/**
 * The app's line icons: SVG bodies on a 24 × 24 grid, stroke only in the current
 * colour with round caps and joins (the attributes come from `iconSvg`). An element
 * that must be filled says so itself (`fill="currentColor" stroke="none"`).
 *
 * The bodies come in two parts. This module holds the names and the icons that the first
 * screens draw (the splash, the start-up failure, the page frame's banners and the sign-in
 * page with its menus and sheets), and travels with the entry; the others are in
 * `icon-table-more.ts`, which the pages after sign-in load with their code
 * (`loadAllIcons()` in `icon-svg.ts`).
 */
export const iconNames = [
  'home',
  'chat',
  'components',
  'docs',
  'users',
  'user',
  'roles',
  'shield-check',
  'audit',
  'servers',
  'database',
  'clock',
  'monitoring',
  'terminal',
  'integrations',
  'key',
  'credit-card',
  'settings',
  'building',
  'globe',
  'sliders',
  'mail',
  'whatsapp',
  'bell',
  'search',
  'chevron-right',
  'chevron-left',
  'chevron-down',
  'logout',
  'sun',
  'moon',
  'monitor',
  'plus',
  'edit',
  'trash',
  'download',
  'upload',
  'check',
  'send',
  'reply',
  'lock',
  'eye',
  'eye-off',
  'refresh',
  'camera',
  'image',
  'phone',
  'done-all',
  'alert-triangle',
  'info',
  'close',
  'wifi-off',
] as const;

/**
 * The union of the literal names, taken from the array so that the list is written only once. It
 * depends on `as const`: without it the elements would widen to `string`, this type would become
 * `string`, and the table and the typed users of icon names would accept any spelling. Indexing
 * the tuple type with `number` gives the type of its elements, so the entries 'home' and 'chat'
 * contribute 'home' | 'chat' and so on. Adding a name to the array makes the table fail to compile
 * until it has a body; removing one makes its leftover entry an error.
 */
export type CvIconName = (typeof iconNames)[number];

/** The bodies of the icons the first screens draw. */
export const firstIcons = {
  components:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="2.2"/><rect x="13.5" y="3.5" width="7" height="7" rx="2.2"/><rect x="3.5" y="13.5" width="7" height="7" rx="2.2"/><rect x="13.5" y="13.5" width="7" height="7" rx="2.2"/>',
  user: '<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20c0-4 3.4-6.8 7.5-6.8s7.5 2.8 7.5 6.8"/>',
  'shield-check':
    '<path d="M12 3.5 5 6.2v5.3c0 4.4 3 7.9 7 9 4-1.1 7-4.6 7-9V6.2Z"/><path d="m9 12 2.2 2.2 3.8-4"/>',
  servers:
    '<rect x="3.5" y="4" width="17" height="7" rx="2"/><rect x="3.5" y="13" width="17" height="7" rx="2"/><path d="M7 7.5h.01"/><path d="M7 16.5h.01"/><path d="M11 7.5h6"/><path d="M11 16.5h6"/>',
  key: '<circle cx="8" cy="15.5" r="4"/><path d="m10.9 12.6 8.6-8.6"/><path d="m16.5 7 2.5 2.5"/><path d="m14 9.5 2 2"/>',
  globe:
    '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17"/><path d="M12 3.5c2.3 2.3 3.5 5.2 3.5 8.5s-1.2 6.2-3.5 8.5c-2.3-2.3-3.5-5.2-3.5-8.5S9.7 5.8 12 3.5Z"/>',
  mail: '<rect x="3.5" y="5.5" width="17" height="13" rx="2.5"/><path d="m4.5 7.5 7.5 5.5 7.5-5.5"/>',
  whatsapp:
    '<path d="M3.8 20.2 5 16.1a8.2 8.2 0 1 1 3.1 3Z"/><path d="M9.3 8.3c-.6.6-.6 1.8.2 3.2.8 1.4 2 2.6 3.4 3.3 1.3.7 2.3.6 2.8 0l.4-.8-1.8-1-.8.7c-.9-.4-1.7-1.2-2.2-2.1l.7-.8-1-1.8Z"/>',
  search: '<circle cx="11" cy="11" r="6.8"/><path d="m19.5 19.5-3.4-3.4"/>',
  'chevron-left': '<path d="m14.5 6.5-5.5 5.5 5.5 5.5"/>',
  'chevron-down': '<path d="m6.5 9.5 5.5 5.5 5.5-5.5"/>',
  sun: '<circle cx="12" cy="12" r="3.8"/><path d="M12 3.5v2"/><path d="M12 18.5v2"/><path d="M3.5 12h2"/><path d="M18.5 12h2"/><path d="m6 6 1.4 1.4"/><path d="m16.6 16.6 1.4 1.4"/><path d="m6 18 1.4-1.4"/><path d="m16.6 7.4 1.4-1.4"/>',
  moon: '<path d="M19.5 14.2A7.8 7.8 0 0 1 9.8 4.5a7.8 7.8 0 1 0 9.7 9.7Z"/>',
  monitor: '<rect x="3" y="4.5" width="18" height="12" rx="2"/><path d="M8.5 20h7"/><path d="M12 16.5V20"/>',
  download: '<path d="M12 4v11"/><path d="m7.5 10.5 4.5 4.5 4.5-4.5"/><path d="M5 19.5h14"/>',
  check: '<path d="m5.5 12.5 4.2 4.2 8.8-9.2"/>',
  lock: '<rect x="5" y="10.5" width="14" height="9.5" rx="3"/><path d="M8.5 10.5V7.8a3.5 3.5 0 0 1 7 0v2.7"/><circle cx="12" cy="15.2" r="1.1" fill="currentColor" stroke="none"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z"/><circle cx="12" cy="12" r="3"/>',
  'eye-off':
    '<path d="M10.6 5.6c.5-.1.9-.1 1.4-.1 6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.4 3.2"/><path d="M6.6 6.6C3.9 8.3 2.5 12 2.5 12S6 18.5 12 18.5c1.9 0 3.5-.6 4.9-1.5"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/><path d="m3.5 3.5 17 17"/>',
  refresh: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4.5v4.2h-4.2"/>',
  'alert-triangle':
    '<path d="M10.3 4.4 3 17.5a2 2 0 0 0 1.7 3h14.6a2 2 0 0 0 1.7-3L13.7 4.4a2 2 0 0 0-3.4 0Z"/><path d="M12 9.5v4"/><path d="M12 17h.01"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5"/><path d="M12 8h.01"/>',
  close: '<path d="m6.5 6.5 11 11"/><path d="m17.5 6.5-11 11"/>',
  'wifi-off':
    '<path d="m3.5 3.5 17 17"/><path d="M8.5 16a5 5 0 0 1 7 0"/><path d="M5.2 12.6a10 10 0 0 1 4.3-2.5"/><path d="M14.6 10.2a10 10 0 0 1 4.2 2.4"/><path d="M2.2 9.2A15 15 0 0 1 6 6.7"/><path d="M10.6 5.6a15 15 0 0 1 11.2 3.6"/><path d="M12 19.5h.01"/>',
} satisfies Partial<Record<CvIconName, string>>;

export type FirstIconName = keyof typeof firstIcons;

const knownNames: ReadonlySet<string> = new Set(iconNames);

export function isIconName(name: string): name is CvIconName {
  return knownNames.has(name);
}
