/*
 * Exercises `preloadable` with loads that the tests settle by hand, so each stage of a load can be
 * observed. A test creates the load, wraps it in a screen, then renders or preloads before or
 * after settling it. The checks compare what is drawn, how often the load ran and whether the
 * mounted instance survived.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadable, type ComponentModule } from './preloadable';

/** A module load the test settles by hand. */
function deferredLoad<P extends object>() {
  // A no-op until `load` is called: the promise executor then runs synchronously and stores the
  // real function. Settling before that has no effect.
  let resolve: (module: ComponentModule<P>) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<ComponentModule<P>>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  return {
    load,
    // The wrapper reads the variable at call time. Returning `resolve` itself would hand the test
    // the initial no-op.
    resolve: (module: ComponentModule<P>) => resolve(module),
    reject: (error: Error) => reject(error),
  };
}

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function framed(node: React.ReactNode) {
  return <Suspense fallback={<p>loading</p>}>{node}</Suspense>;
}

describe('preloadable', () => {
  it('draws a preloaded screen in its first frame, with no fallback, and loads its code once', async () => {
    const { load, resolve } = deferredLoad<{ name: string }>();
    const Screen = preloadable(load);
    const first = Screen.preload();
    const second = Screen.preload();
    expect(Screen.loaded).toBe(false);
    resolve({ default: Greeting });
    // `component` is set before either preload promise resolves, so the next render already takes
    // the direct path.
    await act(() => Promise.all([first, second]));
    expect(Screen.loaded).toBe(true);

    // A synchronous render: nothing may suspend.
    act(() => {
      render(framed(<Screen name="Dewi" />));
    });
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('Hello Dewi')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while the code of a screen not preloaded arrives, sharing the same load', async () => {
    const { load, resolve } = deferredLoad<{ name: string }>();
    const Screen = preloadable(load);
    act(() => {
      render(framed(<Screen name="Budi" />));
    });
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Rendering has already started the load through the lazy component; this call joins the same
    // pending promise.
    const preloading = Screen.preload();
    await act(async () => {
      resolve({ default: Greeting });
      await preloading;
    });
    expect(await screen.findByText('Hello Budi')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never remounts a screen mounted while its code was on its way', async () => {
    const mounts = vi.fn();
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      useEffect(() => {
        mounts();
      }, []);
      return (
        <button type="button" onClick={() => setCount((c) => c + 1)}>
          {label} {count}
        </button>
      );
    }
    const { load, resolve } = deferredLoad<{ label: string }>();
    const Screen = preloadable(load);
    const view = render(framed(<Screen label="taps" />));
    await act(async () => {
      resolve({ default: Counter });
      await Screen.preload();
    });
    const button = await screen.findByRole('button');
    act(() => button.click());
    // The code is there by now, but the instance must keep its lazy form. Switching element type
    // here would remount the counter and show "presses 0" with two mounts.
    view.rerender(framed(<Screen label="presses" />));
    expect(screen.getByRole('button')).toHaveTextContent('presses 1');
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<ComponentModule<{ name: string }>>>()
      .mockRejectedValueOnce(new Error('chunk could not be fetched'))
      .mockResolvedValueOnce({ default: Greeting });
    const Screen = preloadable(load);
    // The failure clears the pending promise before it reaches the caller, so the next `preload`
    // calls `load` again.
    await expect(Screen.preload()).rejects.toThrow('chunk could not be fetched');
    expect(Screen.loaded).toBe(false);
    await Screen.preload();
    expect(Screen.loaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
