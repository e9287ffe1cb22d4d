/** Why the group form cannot be sent yet: the name is too short, or nobody is ticked. */
export type GroupFormProblem = 'name' | 'members';

/** A group name needs at least this many characters once trimmed. */
export const GROUP_NAME_MIN_LENGTH = 3;

/**
 * The first thing wrong with the group form, or null when it may be sent. The name is
 * checked first; its length counts characters, so an emoji is one.
 */
export function groupFormProblem(name: string, selectedCount: number): GroupFormProblem | null {
  if (Array.from(name.trim()).length < GROUP_NAME_MIN_LENGTH) return 'name';
  if (selectedCount < 1) return 'members';
  return null;
}

export function groupFormProblemText(
  problem: GroupFormProblem,
  tr: (indonesian: string, english: string) => string,
): string {
  return problem === 'name'
    ? tr('Nama grup minimal 3 karakter.', 'Group name must be at least 3 characters.')
    : tr('Pilih minimal 1 anggota grup.', 'Select at least 1 group member.');
}

/** The selection with `id` ticked when it was not, and unticked when it was. */
export function toggledMember(selected: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(selected);
  if (!next.delete(id)) next.add(id);
  return next;
}
