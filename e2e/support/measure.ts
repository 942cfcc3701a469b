import type { Locator, Page } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on screen`);
  return box;
}

export const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Texts under `rootTestId` that the student cannot read whole: cut short with an ellipsis, or
 * reaching past an ancestor that hides what overflows it, or past the window's sides.
 * `strict` also counts any overflow of the text's own box (a line clamp, a cut without an
 * ellipsis), and stops climbing at a scroll container: what it hides, the student scrolls to.
 */
export async function clippedTexts(
  page: Page,
  rootTestId: string,
  { strict = false }: { strict?: boolean } = {},
): Promise<string[]> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate(
    ({ rootId, strict }) => {
      const root = document.querySelector(`[data-testid="${rootId}"]`);
      if (!root) throw new Error(`no ${rootId} on the page`);
      const found: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const content = (node.textContent ?? '').trim();
        const holder = node.parentElement;
        if (content === '' || !holder) continue;
        const style = getComputedStyle(holder);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        if (text.width === 0 && text.height === 0) continue;
        const label = `${JSON.stringify(content)} (${holder.closest('[data-testid]')?.getAttribute('data-testid') ?? 'no testID'})`;
        const acrossOwn = holder.scrollWidth > holder.clientWidth + 1;
        if (strict) {
          const downOwn =
            ['hidden', 'clip'].includes(style.overflowY) &&
            holder.scrollHeight > holder.clientHeight + 1;
          if (acrossOwn || downOwn) {
            found.push(`${label} is cut short`);
            continue;
          }
        } else if (acrossOwn && style.textOverflow === 'ellipsis') {
          found.push(`${label} ends in an ellipsis`);
          continue;
        }
        if (text.left < -0.5 || text.right > window.innerWidth + 0.5) {
          found.push(`${label} runs past the window`);
          continue;
        }
        for (
          let box: HTMLElement | null = strict ? holder.parentElement : holder;
          box && box !== document.body;
          box = box.parentElement
        ) {
          const clip = getComputedStyle(box);
          const edge = box.getBoundingClientRect();
          const acrossCut =
            ['hidden', 'clip'].includes(clip.overflowX) &&
            (text.left < edge.left - 0.5 || text.right > edge.right + 0.5);
          const downCut =
            ['hidden', 'clip'].includes(clip.overflowY) &&
            (text.top < edge.top - 0.5 || text.bottom > edge.bottom + 0.5);
          if (acrossCut || downCut) {
            found.push(`${label} is cut off by its container`);
            break;
          }
          if (
            strict &&
            (['auto', 'scroll'].includes(clip.overflowX) ||
              ['auto', 'scroll'].includes(clip.overflowY))
          )
            break;
        }
      }
      return found;
    },
    { rootId: rootTestId, strict },
  );
}

/** Controls under `rootTestId` smaller than `least` CSS px either way, by name and size. */
export async function smallTargets(
  page: Page,
  rootTestId: string,
  least: number,
): Promise<string[]> {
  return page.evaluate(
    ({ rootId, least }) => {
      const root = document.querySelector(`[data-testid="${rootId}"]`);
      if (!root) throw new Error(`no ${rootId} on the page`);
      const controls = root.querySelectorAll<HTMLElement>(
        '[role="button"], [role="link"], [role="tab"], [role="checkbox"], a, button',
      );
      const found: string[] = [];
      for (const control of Array.from(controls)) {
        // Hidden from assistive technology and out of the tab order: a decoration, no target.
        if (control.closest('[aria-hidden="true"]')) continue;
        const { width, height } = control.getBoundingClientRect();
        if (width === 0 && height === 0) continue;
        if (width + 0.5 < least || height + 0.5 < least) {
          const name = control.getAttribute('aria-label') ?? control.innerText.trim();
          found.push(`${JSON.stringify(name)} is ${Math.round(width)}×${Math.round(height)}`);
        }
      }
      return found;
    },
    { rootId: rootTestId, least },
  );
}
