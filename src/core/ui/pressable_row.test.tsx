import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderScreen } from '@test/support/render';
import { ITS_TEXT, PressableRow } from './pressable_row';

// Checked by the type checker, never drawn: a row nobody named does not compile.
void (
  (
    // @ts-expect-error: every row says what it is called, or that its texts say it.
    <PressableRow role="button" onPress={() => undefined}>
      <Text>Card</Text>
    </PressableRow>
  )
);

describe('PressableRow', () => {
  // The row draws itself with a different component when `ripple` is given, so both branches must
  // pass the same checks.
  it.each([
    { kind: 'a plain row', ripple: undefined },
    { kind: 'a ripple row', ripple: { color: '#FFFFFF' } },
  ])('$kind is announced by its label and runs its action', async ({ ripple }) => {
    const onPress = jest.fn();
    await renderScreen(
      <PressableRow label="পে করুন" role="button" onPress={onPress} ripple={ripple} testID="row">
        <Text>Pay</Text>
      </PressableRow>,
    );

    // The label differs from the text shown, "Pay", so finding the row by it proves that the label
    // is the name announced.
    fireEvent.press(screen.getByRole('button', { name: 'পে করুন' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is named by its own texts when given ITS_TEXT', async () => {
    await renderScreen(
      <PressableRow label={ITS_TEXT} role="link" onPress={() => undefined} hint="Opens it">
        <Text>Website</Text>
      </PressableRow>,
    );

    const link = screen.getByRole('link', { name: 'Website' });
    // An explicit label would replace the child texts as the name, so none may be set here.
    expect(link.props['aria-label']).toBeUndefined();
    expect(link.props.accessibilityHint).toBe('Opens it');
  });

  it('says which tab is selected', async () => {
    await renderScreen(
      <>
        <PressableRow label="Fees" role="tab" selected onPress={() => undefined}>
          <Text>Fees</Text>
        </PressableRow>
        <PressableRow label="Payment" role="tab" selected={false} onPress={() => undefined}>
          <Text>Payment</Text>
        </PressableRow>
      </>,
    );

    // `getByRole` throws when nothing matches, so the query itself is the check.
    expect(screen.getByRole('tab', { name: 'Fees', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Payment', selected: false })).toBeTruthy();
  });
});
