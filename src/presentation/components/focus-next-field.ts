/**
 * Moves the focus to the next text field of the same form (or of the page, outside a form),
 * as a keyboard's "next" key does; from the last one it leaves the field, closing the keyboard.
 */
export function focusNextField(from: HTMLInputElement): void {
  const scope = from.form ?? from.ownerDocument;
  const fields = Array.from(
    scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  ).filter((element) => !element.disabled && element.type !== 'hidden' && element.tabIndex >= 0);
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}
