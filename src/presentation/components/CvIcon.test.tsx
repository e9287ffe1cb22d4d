import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { firstIcons } from '../icons/icon-table';
import { moreIcons } from '../icons/icon-table-more';

/** The shapes an icon body draws, as the page holds them (tag and first attribute each). */
function shapes(body: string): string[] {
  const host = document.createElement('div');
  host.innerHTML = `<svg>${body}</svg>`;
  return shapesIn(host);
}

function shapesIn(element: Element | null): string[] {
  return [...(element?.querySelector('svg')?.children ?? [])].map(
    (shape) => `${shape.tagName.toLowerCase()} ${shape.attributes[0]?.value ?? ''}`,
  );
}

/** CvIcon and the icon loading as a fresh start has them: only the first screens' icons there. */
async function freshStart() {
  vi.resetModules();
  const [{ CvIcon }, icons] = await Promise.all([import('./CvIcon'), import('../icons/icon-svg')]);
  return { CvIcon, icons };
}

describe('CvIcon', () => {
  it('draws a first screen icon at once, with its label as an image', async () => {
    const { CvIcon } = await freshStart();
    const { container, getByRole } = render(<CvIcon name="lock" size={15} label="Terkunci" />);
    expect(shapesIn(container.querySelector('[data-icon="lock"]'))).toEqual(shapes(firstIcons.lock));
    expect(getByRole('img', { name: 'Terkunci' })).toHaveStyle({ width: '15px', height: '15px' });
  });

  it('asks for the icons beyond the first screens when it draws one of them, and redraws once they are there', async () => {
    const { CvIcon, icons } = await freshStart();
    const { container } = render(<CvIcon name="home" />);
    const icon = () => container.querySelector('[data-icon="home"]');
    expect(shapesIn(icon())).toEqual([]);
    // The icon itself started the load; awaiting the same load sees it through.
    await act(() => icons.loadAllIcons());
    expect(shapesIn(icon())).toEqual(shapes(moreIcons.home));
    expect(shapesIn(icon())).not.toEqual([]);
  });
});
