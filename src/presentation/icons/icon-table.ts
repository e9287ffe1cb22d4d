/**
 * The app's line icons: SVG bodies on a 24 × 24 grid, stroke only in the current
 * colour with round caps and joins (the attributes come from `iconSvg`). An element
 * that must be filled says so itself (`fill="currentColor" stroke="none"`).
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

/**
 * Each value is only the inside of an SVG; `iconSvg` joins it unescaped between the opening and
 * closing tags, so it must be well-formed XML with every element closed. The tests accept only
 * path, rect and circle elements, and at least one per icon. Lowercase path commands are relative:
 * 'chevron-right' starts at 9.5,6.5, moves by 5.5,5.5 to the tip at 15,12, then by -5.5,5.5 to
 * 9.5,17.5. Tiny segments such as `h.01` are dots: the round caps paint them about as wide as the
 * stroke, so without those caps they would practically vanish.
 */
export const iconTable: Readonly<Record<CvIconName, string>> = {
  home: '<path d="M3.8 10.8 12 4l8.2 6.8"/><path d="M6 9.2V19a1.5 1.5 0 0 0 1.5 1.5h3v-5.5h3v5.5h3A1.5 1.5 0 0 0 18 19V9.2"/>',
  chat: '<path d="M20 11.5c0 3.9-3.6 7-8 7-1.2 0-2.3-.2-3.3-.6L4.5 19.5l1.2-3.7C4.6 14.6 4 13.1 4 11.5c0-3.9 3.6-7 8-7s8 3.1 8 7Z"/><path d="M8.5 11.5h.01"/><path d="M12 11.5h.01"/><path d="M15.5 11.5h.01"/>',
  components:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="2.2"/><rect x="13.5" y="3.5" width="7" height="7" rx="2.2"/><rect x="3.5" y="13.5" width="7" height="7" rx="2.2"/><rect x="13.5" y="13.5" width="7" height="7" rx="2.2"/>',
  docs: '<path d="M14 3.5H7.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V8Z"/><path d="M14 3.5V8h4.5"/><path d="M9 12.5h6"/><path d="M9 16h4"/>',
  users:
    '<circle cx="9" cy="8.5" r="3.2"/><path d="M3.5 19.5c0-3.2 2.5-5.5 5.5-5.5s5.5 2.3 5.5 5.5"/><path d="M15.5 5.6a3.2 3.2 0 0 1 0 5.8"/><path d="M17.5 14.4c1.8.7 3 2.6 3 5.1"/>',
  user: '<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20c0-4 3.4-6.8 7.5-6.8s7.5 2.8 7.5 6.8"/>',
  roles:
    '<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><circle cx="9" cy="10.8" r="2"/><path d="M6 16c.6-1.6 1.7-2.4 3-2.4s2.4.8 3 2.4"/><path d="M14.5 10h3"/><path d="M14.5 13.5h3"/>',
  'shield-check':
    '<path d="M12 3.5 5 6.2v5.3c0 4.4 3 7.9 7 9 4-1.1 7-4.6 7-9V6.2Z"/><path d="m9 12 2.2 2.2 3.8-4"/>',
  audit:
    '<rect x="5" y="4.5" width="14" height="16" rx="2.2"/><path d="M9 4.5V3.8c0-.4.4-.8.8-.8h4.4c.4 0 .8.4.8.8v.7"/><path d="m8.5 10.5 1.5 1.5 2.5-2.5"/><path d="M14.5 11h1.5"/><path d="m8.5 15.5 1.5 1.5 2.5-2.5"/><path d="M14.5 16h1.5"/>',
  servers:
    '<rect x="3.5" y="4" width="17" height="7" rx="2"/><rect x="3.5" y="13" width="17" height="7" rx="2"/><path d="M7 7.5h.01"/><path d="M7 16.5h.01"/><path d="M11 7.5h6"/><path d="M11 16.5h6"/>',
  database:
    '<path d="M5 6c0-1.4 3.1-2.5 7-2.5s7 1.1 7 2.5-3.1 2.5-7 2.5S5 7.4 5 6Z"/><path d="M5 6v12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V6"/><path d="M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  monitoring: '<path d="M4 4.5v15h16"/><path d="m7.5 15 3.5-4 3 2.5 5-6"/>',
  terminal:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><path d="m7.5 9.5 3 2.5-3 2.5"/><path d="M12.5 15h4"/>',
  integrations:
    '<path d="M9 3.5v4"/><path d="M15 3.5v4"/><path d="M6.5 7.5h11v3a5.5 5.5 0 0 1-11 0Z"/><path d="M12 16v4.5"/>',
  key: '<circle cx="8" cy="15.5" r="4"/><path d="m10.9 12.6 8.6-8.6"/><path d="m16.5 7 2.5 2.5"/><path d="m14 9.5 2 2"/>',
  'credit-card':
    '<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="M3 10h18"/><path d="M7 14.5h3"/>',
  settings:
    '<path d="M10.4 5.5 10.9 3.5h2.2l.5 2 1.9.8 1.7-1.1 1.6 1.6-1.1 1.7.8 1.9 2 .5v2.2l-2 .5-.8 1.9 1.1 1.7-1.6 1.6-1.7-1.1-1.9.8-.5 2h-2.2l-.5-2-1.9-.8-1.7 1.1-1.6-1.6 1.1-1.7-.8-1.9-2-.5v-2.2l2-.5.8-1.9-1.1-1.7 1.6-1.6 1.7 1.1Z"/><circle cx="12" cy="12" r="2.8"/>',
  building:
    '<rect x="5" y="3.5" width="10" height="17" rx="1.5"/><path d="M15 9.5h3a1 1 0 0 1 1 1v10"/><path d="M3.5 20.5h17"/><path d="M8.5 7.5h3"/><path d="M8.5 11h3"/><path d="M8.5 14.5h3"/>',
  globe:
    '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17"/><path d="M12 3.5c2.3 2.3 3.5 5.2 3.5 8.5s-1.2 6.2-3.5 8.5c-2.3-2.3-3.5-5.2-3.5-8.5S9.7 5.8 12 3.5Z"/>',
  sliders:
    '<path d="M4 7h9"/><path d="M17 7h3"/><circle cx="15" cy="7" r="2"/><path d="M4 17h3"/><path d="M11 17h9"/><circle cx="9" cy="17" r="2"/>',
  mail: '<rect x="3.5" y="5.5" width="17" height="13" rx="2.5"/><path d="m4.5 7.5 7.5 5.5 7.5-5.5"/>',
  whatsapp:
    '<path d="M3.8 20.2 5 16.1a8.2 8.2 0 1 1 3.1 3Z"/><path d="M9.3 8.3c-.6.6-.6 1.8.2 3.2.8 1.4 2 2.6 3.4 3.3 1.3.7 2.3.6 2.8 0l.4-.8-1.8-1-.8.7c-.9-.4-1.7-1.2-2.2-2.1l.7-.8-1-1.8Z"/>',
  bell: '<path d="M6 15.5V11a6 6 0 0 1 12 0v4.5l1.5 2.5h-15Z"/><path d="M10 20a2 2 0 0 0 4 0"/>',
  search: '<circle cx="11" cy="11" r="6.8"/><path d="m19.5 19.5-3.4-3.4"/>',
  'chevron-right': '<path d="m9.5 6.5 5.5 5.5-5.5 5.5"/>',
  'chevron-left': '<path d="m14.5 6.5-5.5 5.5 5.5 5.5"/>',
  'chevron-down': '<path d="m6.5 9.5 5.5 5.5 5.5-5.5"/>',
  logout:
    '<path d="M10 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H10"/><path d="m14.5 8 4 4-4 4"/><path d="M18.5 12h-9"/>',
  sun: '<circle cx="12" cy="12" r="3.8"/><path d="M12 3.5v2"/><path d="M12 18.5v2"/><path d="M3.5 12h2"/><path d="M18.5 12h2"/><path d="m6 6 1.4 1.4"/><path d="m16.6 16.6 1.4 1.4"/><path d="m6 18 1.4-1.4"/><path d="m16.6 7.4 1.4-1.4"/>',
  moon: '<path d="M19.5 14.2A7.8 7.8 0 0 1 9.8 4.5a7.8 7.8 0 1 0 9.7 9.7Z"/>',
  monitor: '<rect x="3" y="4.5" width="18" height="12" rx="2"/><path d="M8.5 20h7"/><path d="M12 16.5V20"/>',
  plus: '<path d="M12 5.5v13"/><path d="M5.5 12h13"/>',
  edit: '<path d="M4.5 19.5h4l10-10a2.8 2.8 0 0 0-4-4l-10 10Z"/><path d="m13 7 4 4"/>',
  trash:
    '<path d="M4.5 7h15"/><path d="M9.5 7V5c0-.8.7-1.5 1.5-1.5h2c.8 0 1.5.7 1.5 1.5v2"/><path d="m6.5 7 .8 11.6a2 2 0 0 0 2 1.9h5.4a2 2 0 0 0 2-1.9L17.5 7"/><path d="M10 11v5.5"/><path d="M14 11v5.5"/>',
  download: '<path d="M12 4v11"/><path d="m7.5 10.5 4.5 4.5 4.5-4.5"/><path d="M5 19.5h14"/>',
  upload: '<path d="M12 15V4"/><path d="m7.5 8.5 4.5-4.5 4.5 4.5"/><path d="M5 19.5h14"/>',
  check: '<path d="m5.5 12.5 4.2 4.2 8.8-9.2"/>',
  send: '<path d="M20.5 3.5 10 14"/><path d="M20.5 3.5 14 20.5l-4-6.5-6.5-4Z"/>',
  reply: '<path d="M9.5 7 4.5 12l5 5"/><path d="M4.5 12h9a6 6 0 0 1 6 6v1"/>',
  lock: '<rect x="5" y="10.5" width="14" height="9.5" rx="3"/><path d="M8.5 10.5V7.8a3.5 3.5 0 0 1 7 0v2.7"/><circle cx="12" cy="15.2" r="1.1" fill="currentColor" stroke="none"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z"/><circle cx="12" cy="12" r="3"/>',
  'eye-off':
    '<path d="M10.6 5.6c.5-.1.9-.1 1.4-.1 6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.4 3.2"/><path d="M6.6 6.6C3.9 8.3 2.5 12 2.5 12S6 18.5 12 18.5c1.9 0 3.5-.6 4.9-1.5"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/><path d="m3.5 3.5 17 17"/>',
  refresh: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4.5v4.2h-4.2"/>',
  camera:
    '<path d="M4 8.5a2 2 0 0 1 2-2h2l1.5-2h5l1.5 2h2a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2Z"/><circle cx="12" cy="12.5" r="3.3"/>',
  image:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="9.5" r="1.6"/><path d="m4 17.5 5-5 4 4 2.5-2.5 4.5 4.5"/>',
  phone:
    '<path d="M5 4.5h3.2l1.6 4-2 1.3a10 10 0 0 0 6.4 6.4l1.3-2 4 1.6V19c0 .8-.7 1.5-1.5 1.5A15.5 15.5 0 0 1 3.5 6c0-.8.7-1.5 1.5-1.5Z"/>',
  'done-all': '<path d="m2.5 12.5 4.2 4.2 8.8-9.2"/><path d="m11.5 15.5 1.2 1.2 8.8-9.2"/>',
  'alert-triangle':
    '<path d="M10.3 4.4 3 17.5a2 2 0 0 0 1.7 3h14.6a2 2 0 0 0 1.7-3L13.7 4.4a2 2 0 0 0-3.4 0Z"/><path d="M12 9.5v4"/><path d="M12 17h.01"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5"/><path d="M12 8h.01"/>',
  close: '<path d="m6.5 6.5 11 11"/><path d="m17.5 6.5-11 11"/>',
  'wifi-off':
    '<path d="m3.5 3.5 17 17"/><path d="M8.5 16a5 5 0 0 1 7 0"/><path d="M5.2 12.6a10 10 0 0 1 4.3-2.5"/><path d="M14.6 10.2a10 10 0 0 1 4.2 2.4"/><path d="M2.2 9.2A15 15 0 0 1 6 6.7"/><path d="M10.6 5.6a15 15 0 0 1 11.2 3.6"/><path d="M12 19.5h.01"/>',
};

/**
 * Tells whether a string from outside the type system names an icon, and narrows it to
 * `CvIconName` so that `iconTable[name]` type-checks afterwards. `iconSvg` relies on it to choose
 * between the icon's own body and the `components` fallback. The match is exact and
 * case-sensitive: 'home' passes, while 'Home' and an empty string do not. It asks the table rather
 * than searching `iconNames`; the two agree because the table's type demands an entry for each
 * listed name and its literal may hold no others.
 */
export function isIconName(name: string): name is CvIconName {
  // Only the table's own keys may count. The table is a plain object, so `'toString' in iconTable`
  // would be true through the prototype, and `iconSvg` would then join the text of a function into
  // the SVG instead of drawing the fallback. '__proto__' is likewise inherited and gives false
  // here. Borrowing the method from `Object.prototype` keeps the check independent of the table's
  // own keys: an icon that happened to be called 'hasOwnProperty' would otherwise shadow the
  // method.
  return Object.prototype.hasOwnProperty.call(iconTable, name);
}
