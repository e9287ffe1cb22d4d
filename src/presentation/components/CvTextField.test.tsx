/*
 * Renders the text field in a DOM and checks what a user or assistive technology gets from it:
 * label, error, password reveal, Enter key and focus. The tests render through `renderIn`, which
 * supplies one language's texts, and through `Field`, which keeps the typed text because the
 * component itself is controlled. From the input, `labelOf` and `boxOf` reach the elements around
 * it, whose `data-*` attributes carry the visual state the assertions read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { englishLocalizations, indonesianLocalizations } from '../../core/i18n/app-localizations';
import { AppLocalizationsContext } from '../i18n/localizations-context';
import { CvTextField, type CvTextFieldProps } from './CvTextField';

/**
 * The provider is the root of the tree, so a later `rerender` must pass it again; a different root
 * would remount the field and leave earlier element references detached.
 */
function renderIn(language: 'id' | 'en', ui: ReactNode) {
  return render(
    <AppLocalizationsContext value={language === 'id' ? indonesianLocalizations : englishLocalizations}>
      {ui}
    </AppLocalizationsContext>,
  );
}

/**
 * The omitted props are the ones `Field` supplies itself.
 */
type FieldProps = Omit<CvTextFieldProps, 'value' | 'onChange' | 'autoComplete' | 'leadingIcon'>;

/** Owns the text, as a form does. */
function Field({ initial = '', ...props }: FieldProps & { readonly initial?: string }) {
  const [value, setValue] = useState(initial);
  // The spread comes first so that the props set here win over anything passed in.
  return <CvTextField {...props} value={value} onChange={setValue} leadingIcon="user" autoComplete="off" />;
}

/**
 * Follows the label's `for` to the id generated by `useId`. The quotes matter, as such an id may
 * hold characters that an unquoted attribute value does not allow.
 */
const labelOf = (input: HTMLElement) => input.ownerDocument.querySelector(`label[for="${input.id}"]`);
/**
 * Relies on the input being a direct child of the box; an extra wrapper around it would break the
 * `data-*` checks.
 */
const boxOf = (input: HTMLElement) => input.parentElement as HTMLElement;

describe('CvTextField', () => {
  it('floats its label while focused or holding text, and names the input by it', async () => {
    renderIn('en', <Field fieldKey="name" label="Full Name" />);
    const input = screen.getByLabelText('Full Name');
    expect(input).toHaveAttribute('data-testid', 'name');
    expect(labelOf(input)).not.toHaveAttribute('data-floating');
    // Real focus, as a tap gives it: the browser sends both `focus` and `focusin`.
    act(() => input.focus());
    // The value is still empty here, so focus alone lifts the label.
    expect(labelOf(input)).toHaveAttribute('data-floating');
    expect(boxOf(input)).toHaveAttribute('data-focused');
    await userEvent.type(input, 'Sari');
    act(() => input.blur());
    expect(boxOf(input)).not.toHaveAttribute('data-focused');
    // Focus is gone, but "Sari" is not empty, so the label stays up.
    expect(labelOf(input)).toHaveAttribute('data-floating');
  });

  it.each([
    ['a message', 'Too short.', true],
    ['blank text', '  ', false],
    ['null', null, false],
  ])('with %s as its error shows it under the box: %s', (_case, error, shown) => {
    renderIn('en', <Field fieldKey="name" label="Full Name" error={error} />);
    const input = screen.getByTestId('name');
    if (shown) {
      expect(screen.getByRole('alert')).toHaveTextContent('Too short.');
      expect(input).toHaveAttribute('aria-invalid', 'true');
      // The description resolves only if `aria-describedby` matches the id of the rendered alert.
      expect(input).toHaveAccessibleDescription('Too short.');
      expect(boxOf(input)).toHaveAttribute('data-error');
    } else {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(input).not.toHaveAttribute('aria-invalid');
      expect(boxOf(input)).not.toHaveAttribute('data-error');
    }
  });

  it.each([
    ['id', 'Tampilkan kata sandi', 'Sembunyikan kata sandi'],
    ['en', 'Show password', 'Hide password'],
  ] as const)('the eye button reveals and hides the password (%s)', async (language, show, hide) => {
    // The field only reports the click on the eye, so this wrapper has to hold and flip the hidden
    // state.
    function Password() {
      const [hidden, setHidden] = useState(true);
      return (
        <Field
          fieldKey="pw"
          label="Password"
          obscured={hidden}
          onToggleObscured={() => setHidden((was) => !was)}
        />
      );
    }
    renderIn(language, <Password />);
    const input = screen.getByTestId('pw');
    const eye = screen.getByTestId('pw_visibility');
    expect(input).toHaveAttribute('type', 'password');
    expect(eye).toHaveAccessibleName(show);
    // `aria-pressed` means "text is shown", the inverse of `obscured`: hidden gives "false", and
    // one click gives "true".
    expect(eye).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(eye);
    expect(input).toHaveAttribute('type', 'text');
    expect(eye).toHaveAccessibleName(hide);
    expect(eye).toHaveAttribute('aria-pressed', 'true');
    expect(boxOf(input)).toHaveAttribute('data-end-space');
  });

  it('hides the text without an eye button when another control flips it', () => {
    // `type="email"` is passed to show that `obscured` overrides it. With no `onToggleObscured`
    // there is no eye button, and no room is kept for one.
    renderIn('en', <Field fieldKey="pw" label="Password" obscured type="email" />);
    expect(screen.getByTestId('pw')).toHaveAttribute('type', 'password');
    expect(screen.queryByTestId('pw_visibility')).toBeNull();
    expect(boxOf(screen.getByTestId('pw'))).not.toHaveAttribute('data-end-space');
  });

  it('"next" moves to the following field of its form, skipping disabled ones; the last one leaves', async () => {
    renderIn(
      'en',
      <>
        <form>
          <Field fieldKey="a" label="A" />
          <Field fieldKey="off" label="Off" disabled />
          <Field fieldKey="b" label="B" />
        </form>
        <input data-testid="outside" />
      </>,
    );
    const a = screen.getByTestId('a');
    const b = screen.getByTestId('b');
    expect(a).toHaveAttribute('enterkeyhint', 'next');
    a.focus();
    await userEvent.keyboard('{Enter}');
    expect(b).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(b).not.toHaveFocus();
    // The outside input follows the form in the document, so it would take the focus if the move
    // were not bounded by the form.
    expect(screen.getByTestId('outside')).not.toHaveFocus();
  });

  it.each([
    ['keeps the focus', false],
    ['leaves the field first', true],
  ])('"done" runs onDone and %s', async (_case, blurOnDone) => {
    // Focus is recorded inside the callback, since a check made afterwards could not tell whether
    // the blur came before or after `onDone`.
    const focusedAtDone: boolean[] = [];
    const onDone = vi.fn(() => {
      focusedAtDone.push(document.activeElement === screen.getByTestId('code'));
    });
    renderIn(
      'en',
      <Field fieldKey="code" label="Code" keyboardAction="done" onDone={onDone} blurOnDone={blurOnDone} />,
    );
    const input = screen.getByTestId('code');
    expect(input).toHaveAttribute('enterkeyhint', 'done');
    input.focus();
    await userEvent.keyboard('{Enter}');
    expect(onDone).toHaveBeenCalledTimes(1);
    // With `blurOnDone` true the blur comes first and the record is `[false]`; with false it is
    // `[true]`.
    expect(focusedAtDone).toEqual([!blurOnDone]);
    expect(input === document.activeElement).toBe(!blurOnDone);
  });

  it('an Enter that ends a composition is left to the keyboard', () => {
    const onDone = vi.fn();
    renderIn('en', <Field fieldKey="code" label="Code" keyboardAction="done" onDone={onDone} />);
    // The handler reads `isComposing` from the native event, so the key is fired directly with
    // that flag set.
    fireEvent.keyDown(screen.getByTestId('code'), { key: 'Enter', isComposing: true });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('takes the focus when shown and again when it is enabled once more', () => {
    const view = renderIn('en', <Field fieldKey="code" label="Code" focusOnShow />);
    const input = screen.getByTestId('code');
    expect(input).toHaveFocus();
    view.rerender(
      <AppLocalizationsContext value={englishLocalizations}>
        <Field fieldKey="code" label="Code" focusOnShow disabled />
      </AppLocalizationsContext>,
    );
    expect(input).toBeDisabled();
    expect(boxOf(input)).toHaveAttribute('data-disabled');
    view.rerender(
      <AppLocalizationsContext value={englishLocalizations}>
        <Field fieldKey="code" label="Code" focusOnShow />
      </AppLocalizationsContext>,
    );
    // The focus effect depends on `disabled`, so going from true back to false runs it again on
    // the same input element.
    expect(input).toHaveFocus();
  });
});
