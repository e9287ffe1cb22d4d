import PlaywrightAxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * The axe rules the checks run: the project's own `axe-core` devDependency (4.14 or newer),
 * not the older copy the Playwright binding bundles, whose newer releases ask for Node 22.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type AxeBuilderOptions = ConstructorParameters<typeof PlaywrightAxeBuilder>[0];

/** The Playwright axe builder, running the project's axe-core. */
export class AxeBuilder extends PlaywrightAxeBuilder {
  constructor(options: AxeBuilderOptions) {
    super({ axeSource, ...options });
  }
}

/** The oldest axe-core whose findings the checks accept: older releases miss rules we rely on. */
const MIN_AXE_VERSION = [4, 14] as const;

function assertAxeVersion(version: string): void {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  if (major > MIN_AXE_VERSION[0] || (major === MIN_AXE_VERSION[0] && minor >= MIN_AXE_VERSION[1])) return;
  throw new Error(`axe-core ${version} ran; the checks need ${MIN_AXE_VERSION.join('.')} or newer`);
}

/** The smallest square a fingertip needs, in CSS pixels (Android's touch-target size). */
export const MIN_HIT_AREA = 48;

/**
 * Axe's findings of serious or critical impact on the page as it stands, one line each.
 *
 * The binding finishes each run in a blank page it opens in the page's context. After that,
 * Chromium takes touch and wheel input on a page resized with `page.setViewportSize` only
 * within the context's own size, so a test that gestures after a check at another size sets
 * that size for its context (`test.use({ viewport })`).
 */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  assertAxeVersion(results.testEngine.version);
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * What is wrong with the page's landmarks, one line each: outside an open dialog or menu
 * exactly one `<main>` is exposed, and no screen's `<header>` lies inside it (there it
 * would not be the page's banner).
 */
export async function landmarkProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const exposed = (element: Element) =>
      element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]');
    const overlay = [
      ...document.querySelectorAll('[role="dialog"], [role="alertdialog"], [role="menu"]'),
    ].some(exposed);
    if (overlay) return [];
    const problems: string[] = [];
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(exposed);
    if (mains.length !== 1) problems.push(`${mains.length} main landmarks`);
    for (const main of mains) {
      if ([...main.querySelectorAll('header')].some(exposed)) problems.push('a header inside main');
    }
    return problems;
  });
}

/**
 * The interactive elements on screen whose hit area is smaller than 48 × 48, one line each.
 *
 * The rule: every element a user can press (buttons, links, form controls, elements with
 * an interactive role or a tab stop) that is shown and not disabled is scrolled into view,
 * and a grid of 5 × 5 points spread over the 48 × 48 square around its centre (2 px in from its edges) is probed with
 * `elementFromPoint`. Each point must land on the element itself, inside it, or on a label
 * of it, so a hit area that a transparent pseudo-element extends counts, while one that a
 * neighbour, an overlay or a clipping parent takes away does not. Nor may another control
 * lie beneath a point (found with `elementsFromPoint`): a hit area that a pseudo-element
 * stretches over the end of a text field, say, shares its square with that field, and a
 * finger there lands on whichever the browser's touch adjustment prefers. Points beyond the edge of
 * the window are skipped: a finger there still covers the part on screen. While a modal
 * dialog or menu is open only its own elements are probed; the page beneath takes no touches.
 */
export async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    // What a finger presses; a tab stop alone (a scroll region, a zoomable stage) is no such
    // control, so a button floating over a scroller does not share its square with it.
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="menuitemradio"]',
      '[role="menuitemcheckbox"]',
      '[role="option"]',
      '[role="slider"]',
    ].join(',');
    const INTERACTIVE = `${CONTROLS},[tabindex]:not([tabindex="-1"])`;

    // An open menu is modal too: a tap outside it only closes it.
    const modals = [
      ...document.querySelectorAll<HTMLElement>(
        '[role="dialog"][aria-modal="true"], [role="alertdialog"], [role="menu"]',
      ),
    ].filter((dialog) => dialog.getClientRects().length > 0);
    const scope: Element | Document = modals.at(-1) ?? document;

    const describe = (element: Element): string => {
      const testId = element.getAttribute('data-testid');
      const name =
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${element.tagName.toLowerCase()}${testId ? `[data-testid=${testId}]` : ''} "${name}"`;
    };

    const shown = (element: HTMLElement): boolean => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true')
        return false;
      const box = element.getBoundingClientRect();
      // Visually hidden inputs behind a drawn control (a switch, a file picker) are no targets.
      if (box.width <= 2 || box.height <= 2) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };

    const belongs = (element: Element, hit: Element | null): boolean => {
      if (!hit) return false;
      if (element === hit || element.contains(hit)) return true;
      const label = hit.closest('label');
      return label !== null && (label.control === element || label.contains(element));
    };

    // Two pixels in from the square's edges: boxes that touch share a pixel row once snapped.
    const offsets = [-size / 2 + 2, -size / 4, 0, size / 4, size / 2 - 2];
    const problems: string[] = [];
    for (const element of scope.querySelectorAll<HTMLElement>(INTERACTIVE)) {
      if (!shown(element)) continue;
      element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      let missed = 0;
      const sharedWith = new Set<string>();
      for (const dx of offsets) {
        for (const dy of offsets) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
          const [top, ...beneath] = document.elementsFromPoint(x, y);
          if (!belongs(element, top ?? null)) {
            missed += 1;
            continue;
          }
          // Another control under the hit area: neither the element's own parts nor what holds it.
          const other = beneath.find(
            (under) =>
              under instanceof HTMLElement &&
              !belongs(element, under) &&
              !under.contains(element) &&
              (scope === document || scope.contains(under)) &&
              under.matches(CONTROLS) &&
              shown(under),
          );
          if (other) sharedWith.add(describe(other));
        }
      }
      if (missed > 0) {
        problems.push(
          `${describe(element)} (${Math.round(box.width)} × ${Math.round(box.height)}, ${missed} of 25 points miss)`,
        );
      }
      if (sharedWith.size > 0) {
        problems.push(`${describe(element)} shares its square with ${[...sharedWith].join(', ')}`);
      }
    }
    return problems;
  }, MIN_HIT_AREA);
}
