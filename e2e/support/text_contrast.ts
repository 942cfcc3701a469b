import type { Page } from 'playwright-core';

import { contrastRatio } from '../../src/core/contrast';

type DrawnText = {
  text: string;
  testId: string | null;
  colour: string;
  /** The opaque colour behind the text, or a gradient's stops. */
  backdrop: string[];
  large: boolean;
};

/** Every text on screen with its colour and what it is drawn on. */
function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => {
    // No helper functions in here: the test runner's compiler would name them with a function
    // the page does not have.
    const COLOUR = /rgba?\([^)]*\)/g;
    const found: DrawnText[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      // Icon glyphs are judged as icons, not as text.
      if (!element || text === '' || /^[\uE000-\uF8FF\s]+$/u.test(text)) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue;
      let backdrop: string[] = [];
      let opacity = 1;
      for (let up: Element | null = element; up; up = up.parentElement) {
        const layer = getComputedStyle(up);
        opacity *= parseFloat(layer.opacity);
        if (backdrop.length > 0) continue;
        if (layer.backgroundImage.includes('gradient')) {
          backdrop = layer.backgroundImage.match(COLOUR) ?? [];
        } else if (layer.backgroundColor.startsWith('rgb(')) {
          // A translucent layer is skipped: what shows through it is judged instead.
          backdrop = [layer.backgroundColor];
        }
      }
      // A text fading in or out is judged once it has settled.
      if (opacity < 1) continue;
      const size = parseFloat(style.fontSize);
      const bold = parseInt(style.fontWeight, 10) >= 700;
      found.push({
        text: text.slice(0, 40),
        testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        colour: style.color,
        backdrop: backdrop.length > 0 ? backdrop : ['rgb(255, 255, 255)'],
        // WCAG's large text: 18 pt, or 14 pt bold.
        large: size >= 24 || (bold && size >= 18.66),
      });
    }
    return found;
  });
}

/**
 * The texts below WCAG AA against what they are drawn on (4.5:1, 3:1 for large text), each as
 * "testID: text: ratio, colour on backdrop". It reads the nearest opaque background, so it also
 * judges the texts axe leaves undecided where views overlap.
 */
export async function faintTexts(page: Page): Promise<string[]> {
  const faint: string[] = [];
  for (const drawn of await drawnTexts(page)) {
    const least = drawn.large ? 3 : 4.5;
    const ratio = Math.min(...drawn.backdrop.map((back) => contrastRatio(drawn.colour, back)));
    if (ratio < least) {
      faint.push(
        `${drawn.testId ?? 'no testID'}: ${drawn.text}: ${ratio.toFixed(2)}, ${drawn.colour} on ${drawn.backdrop.join(' to ')}`,
      );
    }
  }
  return faint;
}
