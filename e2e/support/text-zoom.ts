import type { Page } from '@playwright/test';

/**
 * Makes every text `factor` times larger, as Android's font scale does to the app: the
 * WebView's text zoom multiplies each element's font size, whatever unit the style sheet
 * wrote it in, and leaves every other length (boxes, line heights in pixels) as it was.
 * Desktop Chromium has no such setting (its font size setting only moves the default
 * size, which the app's pixel sizes ignore), so this does the same by hand before the
 * app's first script: pixel font sizes in every style sheet rule (those that arrive later
 * too) and in inline styles are multiplied, and the root size grows for rem and keywords.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((scale) => {
    const scaled = (value: string): string =>
      value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * scale}px`);
    const done = new WeakSet<CSSStyleDeclaration>();

    const scaleRules = (rules: CSSRuleList): void => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && !done.has(rule.style)) {
          done.add(rule.style);
          const size = rule.style.getPropertyValue('font-size');
          if (size.includes('px')) {
            rule.style.setProperty('font-size', scaled(size), rule.style.getPropertyPriority('font-size'));
          }
        }
        if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) scaleRules(rule.cssRules);
      }
    };
    const scaleSheets = (): void => {
      for (const sheet of document.styleSheets) {
        try {
          scaleRules(sheet.cssRules);
        } catch {
          // A sheet from another origin cannot be read; the app has none.
        }
      }
    };

    const inline = new WeakMap<HTMLElement, string>();
    const scaleInline = (element: HTMLElement): void => {
      const size = element.style.fontSize;
      if (!size.includes('px') || inline.get(element) === size) return;
      const next = scaled(size);
      inline.set(element, next);
      element.style.fontSize = next;
    };

    const start = (): void => {
      // Through the style object: the page's Content-Security-Policy refuses a new <style>.
      document.documentElement.style.setProperty('font-size', `${scale * 100}%`, 'important');
      scaleSheets();
      document.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
      new MutationObserver((records) => {
        let sheets = false;
        for (const record of records) {
          if (record.type === 'attributes' && record.target instanceof HTMLElement)
            scaleInline(record.target);
          for (const node of record.addedNodes) {
            if (node instanceof HTMLStyleElement || node instanceof HTMLLinkElement) {
              sheets = true;
              node.addEventListener('load', scaleSheets);
            }
            if (node instanceof HTMLElement) {
              if (node.hasAttribute('style')) scaleInline(node);
              node.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
            }
          }
        }
        if (sheets) scaleSheets();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
    window.addEventListener('load', scaleSheets);
  }, factor);
}

/**
 * Text on screen that does not fit where it is drawn, one line each: an element whose
 * content is wider or taller than its box while it clips (hidden overflow, an ellipsis, a
 * line clamp), and pairs of text boxes that overlap. Only what is shown and not inert counts.
 */
export async function cutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const describe = (element: Element): string => {
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 50);
      return `${element.tagName.toLowerCase()}${testId ? ` in ${testId}` : ''} "${text}"`;
    };
    const visible = (element: Element): boolean => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };

    // Boxes that hold text directly.
    const holders = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '' || !node.parentElement) continue;
      if (node.parentElement.closest('svg, style, script, .cv-visually-hidden')) continue;
      if (visible(node.parentElement)) holders.add(node.parentElement);
    }

    for (const holder of holders) {
      // The nearest box up the tree that clips this text.
      for (let box: Element | null = holder; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clips =
          ['hidden', 'clip'].includes(style.overflowX) ||
          ['hidden', 'clip'].includes(style.overflowY) ||
          style.textOverflow === 'ellipsis' ||
          style.webkitLineClamp !== 'none';
        if (!clips) continue;
        const html = box as HTMLElement;
        // Below: a hidden line is a whole line; a few pixels are only the font's ascent and
        // descent reaching past a tight line height.
        const hiddenBelow = html.scrollHeight - html.clientHeight > parseFloat(style.fontSize) / 2;
        if (html.scrollWidth > html.clientWidth + 1 || hiddenBelow) {
          problems.push(`cut off: ${describe(box)}`);
        }
        break;
      }
    }

    // Lines of text that overlap lines of other text in the same layer: content scrolling
    // under the app bar or the navigation bar, or lying beneath a sheet, is covered, not
    // overlapped.
    const LAYERS = 'header, nav, [role="dialog"], [role="alertdialog"], [role="status"], [role="menu"]';
    // A bar that stays put while the content scrolls under it (sticky or fixed) is a layer too.
    const layerOf = (element: Element): Element | null => {
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        if (at.matches(LAYERS) || ['sticky', 'fixed'].includes(getComputedStyle(at).position)) return at;
      }
      return null;
    };
    // Only the part of a line its scrolling or clipping boxes let through is on screen.
    const shownPart = (element: Element, rect: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = rect;
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const lines: { element: Element; layer: Element | null; rect: DOMRect }[] = [];
    for (const holder of holders) {
      const range = document.createRange();
      range.selectNodeContents(holder);
      const layer = layerOf(holder);
      for (const rect of range.getClientRects()) {
        const shown = shownPart(holder, rect);
        if (shown) lines.push({ element: holder, layer, rect: shown });
      }
    }
    // The text typed into a field is no text node: its line is worked out from the box.
    for (const input of document.querySelectorAll<HTMLInputElement>('input:not([type="hidden"])')) {
      if (input.value === '' || !visible(input)) continue;
      const style = getComputedStyle(input);
      const box = input.getBoundingClientRect();
      const top = box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
      const bottom = box.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom);
      const lineHeight =
        style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight);
      if (lineHeight > bottom - top + 1) problems.push(`cut off: typed text of ${describe(input)}`);
      const shown = shownPart(
        input,
        new DOMRect(box.left, top + (bottom - top - lineHeight) / 2, box.width, lineHeight),
      );
      if (shown) lines.push({ element: input, layer: layerOf(input), rect: shown });
    }
    const reported = new Set<string>();
    for (let i = 0; i < lines.length; i += 1) {
      for (let j = i + 1; j < lines.length; j += 1) {
        const a = lines[i];
        const b = lines[j];
        if (a.layer !== b.layer) continue;
        if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element))
          continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 2 && y > 2) {
          const key = `overlap: ${describe(a.element)} and ${describe(b.element)}`;
          if (!reported.has(key)) problems.push(key);
          reported.add(key);
        }
      }
    }
    return problems;
  });
}
