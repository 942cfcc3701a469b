import type { Page } from 'playwright-core';

import { contrastRatio } from '../../src/core/contrast';

/** What the keyboard focus looks like on one element, and what it stands on. */
export type FocusStop = {
  testId: string | null;
  tag: string;
  /** For a text field, of the edge drawn round it. */
  outlineStyle: string;
  outlineWidth: number;
  /**
   * The ring's bands as drawn: the outline's colour, then the box shadow's if there is one; for a
   * text field, its edge's colour.
   */
  bands: string[];
  /** The opaque colour behind the element, or a gradient's stops. */
  backdrop: string[];
};

/** Presses Tab and describes where the focus landed; null when it left the page's controls. */
export async function tabToNext(page: Page): Promise<FocusStop | null> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    // No helper functions in here: the test runner's compiler would name them with a function
    // the page does not have.
    const COLOUR = /rgba?\([^)]*\)/g;
    // A text field shows its focus on the outline Paper draws round it, not on the input.
    let edge: Element | null = null;
    if (element.matches('input, textarea')) {
      for (let up = element.parentElement; up && !edge; up = up.parentElement) {
        edge = up.querySelector('[data-testid="text-input-outline"]');
      }
    }
    const drawn = edge ? getComputedStyle(edge) : null;
    let backdrop: string[] = [];
    for (let up = element.parentElement; up && backdrop.length === 0; up = up.parentElement) {
      const { backgroundColor, backgroundImage } = getComputedStyle(up);
      if (backgroundImage.includes('gradient')) backdrop = backgroundImage.match(COLOUR) ?? [];
      // A translucent layer is skipped: what shows through it is judged instead.
      else if (backgroundColor.startsWith('rgb(')) backdrop = [backgroundColor];
    }
    return {
      testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      tag: element.tagName.toLowerCase(),
      outlineStyle: drawn ? drawn.borderTopStyle : style.outlineStyle,
      outlineWidth: parseFloat(drawn ? drawn.borderTopWidth : style.outlineWidth),
      bands: drawn
        ? [drawn.borderTopColor]
        : [...(style.outlineColor.match(COLOUR) ?? []), ...(style.boxShadow.match(COLOUR) ?? [])],
      backdrop: backdrop.length ? backdrop : ['rgb(255, 255, 255)'],
    };
  });
}

/**
 * How well the ring stands out: on each colour behind it, the band that differs most from it
 * (the other band then merges into the background), and the worst of those.
 */
export function ringContrast(stop: FocusStop): number {
  const opaque = stop.bands.filter((band) => !/rgba\(.*, 0\)$/.test(band));
  if (stop.outlineStyle === 'none' || opaque.length === 0) return 1;
  return Math.min(
    ...stop.backdrop.map((back) => Math.max(...opaque.map((band) => contrastRatio(band, back)))),
  );
}
