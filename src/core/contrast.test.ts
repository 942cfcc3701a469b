/*
 * Pins the contrast arithmetic to worked ratios, sending colour strings through parsing, laying
 * over and luminance together, and checks that unusable colours throw instead of giving a number.
 */
import { contrastRatio, parseColour } from './contrast';

describe('contrast ratio', () => {
  it.each([
    ['black on white, the most there is', '#000000', '#FFFFFF', 21],
    ['the order of the two does not matter', '#FFFFFF', '#000000', 21],
    ['a colour on itself', '#3F51B5', '#3F51B5', 1],
    ['the message bar text on the app red', 'rgb(244, 239, 244)', '#FF5252', 2.81],
    [
      'a translucent white is first laid over the background',
      'rgba(255, 255, 255, 0.5)',
      '#000000',
      5.28,
    ],
    ['a fully transparent text is the background itself', 'rgba(255, 255, 255, 0)', '#161922', 1],
  ])('%s', (_case, foreground, background, expected) => {
    // Matches to within 0.005. Half-transparent white on black mixes to 127.5 per channel,
    // luminance about 0.214, so (0.214 + 0.05) / 0.05 gives 5.28.
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });

  it('refuses what it cannot judge: a translucent background, or not a colour', () => {
    expect(() => contrastRatio('#FFFFFF', 'rgba(0, 0, 0, 0.5)')).toThrow('opaque');
    expect(() => parseColour('red')).toThrow('Not a colour');
    expect(() => parseColour('#FFF')).toThrow('Not a colour');
  });
});
