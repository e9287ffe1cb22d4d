/*
 * Exercises `watchSoftKeyboard` against a fake window whose size is set by hand, while focus comes
 * from the real test document. Each test mounts a watcher through `watch`, focuses some markup,
 * resizes, and compares the list of reported answers. Only changes are reported, so an empty list
 * means the keyboard was never judged to be up. The first sizes must have been read before a
 * resize, which is why `watch` settles before it returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../test/settle';
import { watchSoftKeyboard } from './use-soft-keyboard';

/** A window whose size the test sets, over the test document (for the focus). */
function fakeWindow(width: number, height: number) {
  const viewport = Object.assign(new EventTarget(), { height });
  // Without a `requestAnimationFrame` here, the watcher goes straight to its zero-delay timer for
  // the first sizes.
  const win = Object.assign(new EventTarget(), {
    innerWidth: width,
    innerHeight: height,
    visualViewport: viewport,
    document,
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  });
  // All sizes change before the event goes out, because the watcher reads them synchronously in
  // its handler. Just the viewport fires, so each call is judged once.
  const resize = (nextWidth: number, nextHeight: number) => {
    win.innerWidth = nextWidth;
    win.innerHeight = nextHeight;
    viewport.height = nextHeight;
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win: win as unknown as Window, resize };
}

function focusControl(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  const control = document.body.firstElementChild as HTMLElement;
  control.focus();
  window.dispatchEvent(new FocusEvent('focusin'));
  return control;
}

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no stop function runs again
  // after a later test. The watchers stop before the body is cleared.
  for (const stop of stops.splice(0)) stop();
  document.body.innerHTML = '';
});

/** Follows a fake window from a screen's mount, once the first frame has been drawn. */
async function watch(width = 412, height = 915) {
  const { win, resize } = fakeWindow(width, height);
  const seen: boolean[] = [];
  // The focus events of the test document reach the fake window through the real one.
  const forward = (event: Event) => win.dispatchEvent(new FocusEvent(event.type));
  window.addEventListener('focusin', forward);
  window.addEventListener('focusout', forward);
  stops.push(watchSoftKeyboard(win, (open) => seen.push(open)));
  stops.push(() => {
    window.removeEventListener('focusin', forward);
    window.removeEventListener('focusout', forward);
  });
  await settle();
  return { seen, resize };
}

describe('watchSoftKeyboard', () => {
  it('reads no size while the screen that follows it mounts, only after the frame', async () => {
    const { win } = fakeWindow(412, 915);
    let reads = 0;
    const counted = (value: number) => ({
      get: () => {
        reads += 1;
        return value;
      },
    });
    Object.defineProperty(win.visualViewport, 'height', counted(915));
    Object.defineProperty(win, 'innerWidth', counted(412));
    Object.defineProperty(win, 'innerHeight', counted(915));
    stops.push(watchSoftKeyboard(win, () => undefined));
    expect(reads).toBe(0);
    await settle();
    // One read of `innerWidth` and one of the viewport's height; `innerHeight` is a fallback for a
    // window without a visual viewport.
    expect(reads).toBe(2);
  });

  it('is up while a text field has the focus and the visible height has shrunk, down when it grows back', async () => {
    const { seen, resize } = await watch();
    focusControl('<input type="search">');
    // The limit is 0.8 × 915 = 732, so 520 counts as a keyboard and the later 915 does not.
    resize(412, 520);
    expect(seen).toEqual([true]);
    resize(412, 915);
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['nothing focused', '<div></div>'],
    ['a check box focused', '<input type="checkbox">'],
    ['a button focused', '<button>Send</button>'],
  ])('is not up with %s when the height shrinks', async (_case, markup) => {
    const { seen, resize } = await watch();
    focusControl(markup);
    // 520 is below the limit of 732 here too, so the focus check alone keeps the answer at false.
    resize(412, 520);
    expect(seen).toEqual([]);
  });

  it('takes a rotation for a new screen, not for a keyboard', async () => {
    const { seen, resize } = await watch();
    focusControl('<textarea></textarea>');
    // The new width resets the tallest height to 412, so the limit becomes 329.6: 412 is not below
    // it, but 250 is.
    resize(915, 412);
    expect(seen).toEqual([]);
    // The keyboard in landscape, measured against the landscape height.
    resize(915, 250);
    expect(seen).toEqual([true]);
  });

  it('goes down once the field loses the focus, with the height still short', async () => {
    const { seen, resize } = await watch();
    const field = focusControl('<input type="text">');
    resize(412, 520);
    field.blur();
    // Focus events are judged on a timer rather than at once, hence the settle before the
    // expectation.
    window.dispatchEvent(new FocusEvent('focusout'));
    await settle();
    expect(seen).toEqual([true, false]);
  });
});
