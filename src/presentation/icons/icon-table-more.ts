import type { CvIconName, FirstIconName } from './icon-table';

/**
 * The bodies of the icons that only the pages after sign-in draw (see `icon-table.ts`); its
 * type makes the two parts together hold every name exactly once.
 */
export const moreIcons: Readonly<Record<Exclude<CvIconName, FirstIconName>, string>> = {
  home: '<path d="M3.8 10.8 12 4l8.2 6.8"/><path d="M6 9.2V19a1.5 1.5 0 0 0 1.5 1.5h3v-5.5h3v5.5h3A1.5 1.5 0 0 0 18 19V9.2"/>',
  chat: '<path d="M20 11.5c0 3.9-3.6 7-8 7-1.2 0-2.3-.2-3.3-.6L4.5 19.5l1.2-3.7C4.6 14.6 4 13.1 4 11.5c0-3.9 3.6-7 8-7s8 3.1 8 7Z"/><path d="M8.5 11.5h.01"/><path d="M12 11.5h.01"/><path d="M15.5 11.5h.01"/>',
  docs: '<path d="M14 3.5H7.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V8Z"/><path d="M14 3.5V8h4.5"/><path d="M9 12.5h6"/><path d="M9 16h4"/>',
  users:
    '<circle cx="9" cy="8.5" r="3.2"/><path d="M3.5 19.5c0-3.2 2.5-5.5 5.5-5.5s5.5 2.3 5.5 5.5"/><path d="M15.5 5.6a3.2 3.2 0 0 1 0 5.8"/><path d="M17.5 14.4c1.8.7 3 2.6 3 5.1"/>',
  roles:
    '<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><circle cx="9" cy="10.8" r="2"/><path d="M6 16c.6-1.6 1.7-2.4 3-2.4s2.4.8 3 2.4"/><path d="M14.5 10h3"/><path d="M14.5 13.5h3"/>',
  audit:
    '<rect x="5" y="4.5" width="14" height="16" rx="2.2"/><path d="M9 4.5V3.8c0-.4.4-.8.8-.8h4.4c.4 0 .8.4.8.8v.7"/><path d="m8.5 10.5 1.5 1.5 2.5-2.5"/><path d="M14.5 11h1.5"/><path d="m8.5 15.5 1.5 1.5 2.5-2.5"/><path d="M14.5 16h1.5"/>',
  database:
    '<path d="M5 6c0-1.4 3.1-2.5 7-2.5s7 1.1 7 2.5-3.1 2.5-7 2.5S5 7.4 5 6Z"/><path d="M5 6v12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V6"/><path d="M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  monitoring: '<path d="M4 4.5v15h16"/><path d="m7.5 15 3.5-4 3 2.5 5-6"/>',
  terminal:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><path d="m7.5 9.5 3 2.5-3 2.5"/><path d="M12.5 15h4"/>',
  integrations:
    '<path d="M9 3.5v4"/><path d="M15 3.5v4"/><path d="M6.5 7.5h11v3a5.5 5.5 0 0 1-11 0Z"/><path d="M12 16v4.5"/>',
  'credit-card':
    '<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="M3 10h18"/><path d="M7 14.5h3"/>',
  settings:
    '<path d="M10.4 5.5 10.9 3.5h2.2l.5 2 1.9.8 1.7-1.1 1.6 1.6-1.1 1.7.8 1.9 2 .5v2.2l-2 .5-.8 1.9 1.1 1.7-1.6 1.6-1.7-1.1-1.9.8-.5 2h-2.2l-.5-2-1.9-.8-1.7 1.1-1.6-1.6 1.1-1.7-.8-1.9-2-.5v-2.2l2-.5.8-1.9-1.1-1.7 1.6-1.6 1.7 1.1Z"/><circle cx="12" cy="12" r="2.8"/>',
  building:
    '<rect x="5" y="3.5" width="10" height="17" rx="1.5"/><path d="M15 9.5h3a1 1 0 0 1 1 1v10"/><path d="M3.5 20.5h17"/><path d="M8.5 7.5h3"/><path d="M8.5 11h3"/><path d="M8.5 14.5h3"/>',
  sliders:
    '<path d="M4 7h9"/><path d="M17 7h3"/><circle cx="15" cy="7" r="2"/><path d="M4 17h3"/><path d="M11 17h9"/><circle cx="9" cy="17" r="2"/>',
  bell: '<path d="M6 15.5V11a6 6 0 0 1 12 0v4.5l1.5 2.5h-15Z"/><path d="M10 20a2 2 0 0 0 4 0"/>',
  'chevron-right': '<path d="m9.5 6.5 5.5 5.5-5.5 5.5"/>',
  logout:
    '<path d="M10 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H10"/><path d="m14.5 8 4 4-4 4"/><path d="M18.5 12h-9"/>',
  plus: '<path d="M12 5.5v13"/><path d="M5.5 12h13"/>',
  edit: '<path d="M4.5 19.5h4l10-10a2.8 2.8 0 0 0-4-4l-10 10Z"/><path d="m13 7 4 4"/>',
  trash:
    '<path d="M4.5 7h15"/><path d="M9.5 7V5c0-.8.7-1.5 1.5-1.5h2c.8 0 1.5.7 1.5 1.5v2"/><path d="m6.5 7 .8 11.6a2 2 0 0 0 2 1.9h5.4a2 2 0 0 0 2-1.9L17.5 7"/><path d="M10 11v5.5"/><path d="M14 11v5.5"/>',
  upload: '<path d="M12 15V4"/><path d="m7.5 8.5 4.5-4.5 4.5 4.5"/><path d="M5 19.5h14"/>',
  send: '<path d="M20.5 3.5 10 14"/><path d="M20.5 3.5 14 20.5l-4-6.5-6.5-4Z"/>',
  reply: '<path d="M9.5 7 4.5 12l5 5"/><path d="M4.5 12h9a6 6 0 0 1 6 6v1"/>',
  camera:
    '<path d="M4 8.5a2 2 0 0 1 2-2h2l1.5-2h5l1.5 2h2a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2Z"/><circle cx="12" cy="12.5" r="3.3"/>',
  image:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="9.5" r="1.6"/><path d="m4 17.5 5-5 4 4 2.5-2.5 4.5 4.5"/>',
  phone:
    '<path d="M5 4.5h3.2l1.6 4-2 1.3a10 10 0 0 0 6.4 6.4l1.3-2 4 1.6V19c0 .8-.7 1.5-1.5 1.5A15.5 15.5 0 0 1 3.5 6c0-.8.7-1.5 1.5-1.5Z"/>',
  'done-all': '<path d="m2.5 12.5 4.2 4.2 8.8-9.2"/><path d="m11.5 15.5 1.2 1.2 8.8-9.2"/>',
};
