import { MD3LightTheme } from 'react-native-paper';

import { scaleFonts, scaleFromRootFontSize, scaleSizes } from './scale';

describe('text scale from the root font size', () => {
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['12.8px', 0.8],
    [' 24px ', 1.5],
    // Not a pixel size, or not a usable one: the app's own sizes stand.
    ['', 1],
    ['0px', 1],
    ['2em', 1],
    ['medium', 1],
  ])('%j → %d', (fontSize, scale) => {
    expect(scaleFromRootFontSize(fontSize)).toBe(scale);
  });
});

describe('scaled sizes', () => {
  it('multiplies every size and rounds to a hundredth', () => {
    expect(scaleSizes({ small: 9, large: 20 }, 2)).toEqual({ small: 18, large: 40 });
    expect(scaleSizes({ odd: 11 }, 1.33)).toEqual({ odd: 14.63 });
  });

  it("scales Paper's type ramp with its line heights, keeping families and weights", () => {
    const fonts = scaleFonts(MD3LightTheme.fonts, 2);
    const { headlineMedium } = MD3LightTheme.fonts;
    expect(fonts.headlineMedium).toEqual({
      ...headlineMedium,
      fontSize: headlineMedium.fontSize * 2,
      lineHeight: headlineMedium.lineHeight * 2,
      letterSpacing: headlineMedium.letterSpacing * 2,
    });
    // The variant without sizes is copied as it is.
    expect(fonts.default).toEqual(MD3LightTheme.fonts.default);
    expect(MD3LightTheme.fonts.headlineMedium.fontSize).toBe(headlineMedium.fontSize);
  });
});

describe("the web's text scale", () => {
  const original = { document: globalThis.document, getComputedStyle: globalThis.getComputedStyle };
  afterEach(() => {
    Object.assign(globalThis, original);
  });

  function webScaleWithRootFont(fontSize: string): number {
    const root = {};
    Object.assign(globalThis, {
      document: { documentElement: root },
      getComputedStyle: (element: unknown) => ({ fontSize: element === root ? fontSize : '' }),
    });
    let scale = NaN;
    jest.isolateModules(() => {
      scale = jest.requireActual<typeof import('./index.web')>('./index.web').textScale;
    });
    return scale;
  }

  it("is the page's root font size over the browser default", () => {
    expect(webScaleWithRootFont('32px')).toBe(2);
    expect(webScaleWithRootFont('16px')).toBe(1);
  });
});
