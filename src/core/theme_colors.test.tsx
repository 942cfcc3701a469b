/*
 * Checks the app's two colour looks, first as data and then as drawn by shared controls. One table
 * of colour pairs feeds three checks: the contrast look reaches its minimum ratios, it keeps the
 * hues of the standard look, and the standard look falls short for an exact list of roles. The
 * rendering tests then drive a `MemoryContrast` through `ThemeColorsProvider` and read the colours
 * back from the drawn message bar and form fields.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { MemoryContrast } from '@/platform/contrast/memory_contrast';
import { AA, contrastRatio, parseColour } from './contrast';
import {
  colors,
  dashboardColors,
  palette,
  paperTheme,
  themeColors,
  type ThemeColors,
} from './theme';
import { ThemeColorsProvider } from './theme_colors';
import { FormField } from './ui/form_field';
import { useMessageBar, type MessageBarStyle } from './ui/message_bar';

/**
 * `pick` takes the look as an argument so that one row can be measured against both looks. It
 * returns the front colour first and what lies behind it second; the rgba() roles in the table all
 * stand in front. `least` is the lowest ratio that passes.
 */
type Pair = [role: string, pick: (look: ThemeColors) => [string, string], least: number];

/**
 * These colours come from Paper's base theme and not from the look, so they stay the same when
 * contrast is requested. `paperTheme` overrides only the primary and secondary roles, so the
 * values match what the running app uses.
 */
const paper = MD3LightTheme.colors;
const dialogSurface = paper.elevation.level3;

// What each coloured role is drawn on, as the screens draw it.
const PAIRS: Pair[] = [
  ['error bar under its text', (l) => [paper.inverseOnSurface, l.colors.filled.error], AA.text],
  ['success bar under its text', (l) => [paper.inverseOnSurface, l.colors.filled.success], AA.text],
  ['alarming status in a dialog', (l) => [l.colors.light.danger, dialogSurface], AA.text],
  ['other failed status in a dialog', (l) => [l.colors.light.dangerAccent, dialogSurface], AA.text],
  ['pay button under its label', (l) => [l.colors.dark.text, l.colors.filled.success], AA.text],
  ['badge under its count', (l) => [l.colors.onAccent, l.dashboardColors.badge], AA.text],
  ['dark field outline', (l) => [l.colors.dark.outline, l.colors.dark.surface], AA.nonText],
  [
    'dark field outline, on the page',
    (l) => [l.colors.dark.outline, l.colors.dark.background],
    AA.nonText,
  ],
  ['dark field, focused outline', (l) => [l.colors.dark.accent, l.colors.dark.surface], AA.nonText],
  ['dark field label', (l) => [l.colors.dark.mutedText, l.colors.dark.background], AA.text],
  ['dark field error', (l) => [l.colors.dangerAccent, l.colors.dark.background], AA.text],
  ['dark send button', (l) => [l.colors.dark.onAccent, l.colors.dark.accent], AA.text],
  ['light send button', (l) => [l.colors.onAccent, l.colors.accent], AA.text],
  [
    'sign-in subtitle, gradient top',
    (l) => [l.colors.onGradientMuted, l.colors.signInGradient[0]],
    AA.text,
  ],
  [
    'sign-in subtitle, gradient foot',
    (l) => [l.colors.onGradientMuted, l.colors.signInGradient[1]],
    AA.text,
  ],
  ['idle bottom bar item', (l) => [l.dashboardColors.navIdle, l.colors.dark.bar], AA.text],
  [
    'unread message body',
    (l) => [l.dashboardColors.inboxBody, l.dashboardColors.inboxUnread],
    AA.text,
  ],
  ['message time', (l) => [l.dashboardColors.inboxTime, l.dashboardColors.inboxUnread], AA.text],
  ['focus ring on a white card', (l) => [l.colors.focusRing.inner, l.colors.surface], AA.nonText],
  [
    'focus ring on the dark page',
    (l) => [l.colors.focusRing.outer, l.colors.dark.background],
    AA.nonText,
  ],
  [
    'focus ring on a raised card',
    (l) => [l.colors.focusRing.outer, l.colors.dark.surfaceRaised],
    AA.nonText,
  ],
  [
    'focus ring on the gradient',
    (l) => [l.colors.focusRing.outer, l.colors.signInGradient[1]],
    AA.nonText,
  ],
];

describe('colours when the system asks for more contrast', () => {
  it.each(PAIRS)('%s meets AA', (_role, pick, least) => {
    const [front, back] = pick(themeColors(true));
    expect(contrastRatio(front, back)).toBeGreaterThanOrEqual(least);
  });

  // Hue in degrees; none for a grey.
  function hue(colour: string): number | null {
    // Opacity is left out, so white at 0.85 and solid white both count as grey.
    const { r, g, b } = parseColour(colour);
    const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
    // Equal channels have no hue, and going on would divide by zero.
    if (max === min) return null;
    const d = max - min;
    // The largest channel picks the sector of the colour wheel. For #4CAF50 (76, 175, 80) green
    // leads, so h = (80 - 76) / 99 + 2, about 2.04, or 122 degrees.
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    // When red leads and blue exceeds green, h is negative, because `%` keeps the sign; adding 360
    // brings it back into 0 to 360.
    return (h * 60 + 360) % 360;
  }

  it('keep each role’s hue: a darker red stays red, a grey stays grey', () => {
    for (const [role, pick] of PAIRS) {
      const [standard, more] = [pick(themeColors(false)), pick(themeColors(true))];
      // Both sides are compared because the look may change either one: the bar rows change the
      // background, the dialog rows the text.
      for (const side of [0, 1] as const) {
        const [was, is] = [hue(standard[side]), hue(more[side])];
        // Two greys count as no drift, while a grey set against a coloured shade gets 360 and so
        // fails. The standard green, at about 122 degrees, and its darker shade #1B5E20, at about
        // 124, differ by roughly 2.
        const drift = was === null || is === null ? (was === is ? 0 : 360) : Math.abs(was - is);
        // The role is part of the compared object so that a failure names the pair.
        expect({ role, drift: drift <= 8 }).toEqual({ role, drift: true });
      }
    }
  });
});

describe('colours when nothing asks for more contrast', () => {
  it('are the app’s own, as every screen reads them', () => {
    const standard = themeColors(false);
    // Identity, not just equality: the standard look must hand out the exported objects
    // themselves.
    expect(standard.colors).toBe(colors);
    expect(standard.dashboardColors).toBe(dashboardColors);
    // Written as literal values, so that a change in the palette shows up here too.
    expect(standard.colors.filled).toEqual({ error: '#FF5252', success: '#4CAF50' });
    expect(standard.colors.light).toEqual({ danger: '#F44336', dangerAccent: '#FF5252' });
    expect(standard.colors.dark.outline).toBe('#424242');
    expect(standard.dashboardColors.badge).toBe('#F44336');
    expect(standard.colors.onGradientMuted).toBe('rgba(255, 255, 255, 0.85)');
  });

  it('fall below AA where the app’s colours do, which is why the request matters', () => {
    const below = PAIRS.filter(
      ([, pick, least]) => contrastRatio(...pick(themeColors(false))) < least,
    );
    // The list is exact and in the order of the table, so a new failing row or a colour that
    // crosses its limit must be reflected here. The dark field outline, for example, has about
    // 1.7:1 against its surface and needs 3:1; the contrast look's lighter grey gives about 3.6:1.
    expect(below.map(([role]) => role)).toEqual([
      'error bar under its text',
      'success bar under its text',
      'alarming status in a dialog',
      'other failed status in a dialog',
      'pay button under its label',
      'badge under its count',
      'dark field outline',
      'dark field outline, on the page',
      'sign-in subtitle, gradient foot',
    ]);
  });
});

/**
 * Draws a dark field without an error, then one with an error, and a button that raises the
 * message bar. `fieldColours` relies on this order of the fields.
 */
function MessageBarProbe({ kind }: { kind: MessageBarStyle }): ReactElement {
  const bar = useMessageBar();
  return (
    <>
      {[null, 'Required'].map((error) => (
        <FormField
          key={error ?? 'none'}
          testID={error ? 'wrong' : 'field'}
          label="Password"
          value=""
          onChangeText={() => undefined}
          leftIcon="lock"
          returnKeyType="done"
          onSubmitEditing={() => undefined}
          tone="dark"
          error={error}
        />
      ))}
      <Pressable testID="show" onPress={() => bar.show('saved', kind)} />
      {bar.element}
    </>
  );
}

function renderWith(request: MemoryContrast, kind: MessageBarStyle): void {
  render(
    <PaperProvider theme={paperTheme}>
      <ThemeColorsProvider request={request}>
        <MessageBarProbe kind={kind} />
      </ThemeColorsProvider>
    </PaperProvider>,
  );
  // Raises the bar, which `barColour` looks up by its test id.
  fireEvent.press(screen.getByTestId('show'));
}

const barColour = () =>
  StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

/** The dark fields' colours: Paper draws an outlined field's edge as a view of its own. */
function fieldColours() {
  // Matches come in tree order, so the field without an error is first.
  const [plain, wrong] = screen
    .getAllByTestId('text-input-outline')
    .map((edge) => StyleSheet.flatten(edge.props.style).borderColor);
  const errorLine = StyleSheet.flatten(screen.getByTestId('wrong-error').props.style).color;
  return { plain, wrong, errorLine };
}

describe('the shared controls follow the request while shown', () => {
  it.each([
    ['error', palette.redAccent, palette.deepRed],
    ['success', palette.green, palette.deepGreen],
  ] as const)('the %s bar and the dark fields', (kind, standard, more) => {
    // The test keeps this object so that it can change the request while the controls are mounted.
    const request = new MemoryContrast(false);
    renderWith(request, kind);
    const standardFields = {
      plain: palette.darkGrey,
      wrong: palette.redAccent,
      errorLine: paper.error,
    };
    expect(barColour()).toBe(standard);
    expect(fieldColours()).toEqual(standardFields);

    // `act` lets the re-render finish before the colours are read. The bar is not raised again, so
    // the one already showing must change colour.
    act(() => request.set(true));
    expect(barColour()).toBe(more);
    // The wrong field's outline is the same in both looks; its error line moves from Paper's error
    // colour to the app's accent red.
    expect(fieldColours()).toEqual({
      plain: palette.midGrey,
      wrong: palette.redAccent,
      errorLine: palette.redAccent,
    });

    // Withdrawing the request must restore every colour, not just stop further changes.
    act(() => request.set(false));
    expect(barColour()).toBe(standard);
    expect(fieldColours()).toEqual(standardFields);
  });

  it('a request already made when the app starts is followed from the first frame', () => {
    // `set` is never called here, so the provider has to read the current request while first
    // rendering instead of waiting for a change.
    renderWith(new MemoryContrast(true), 'error');
    expect(barColour()).toBe(palette.deepRed);
  });
});
