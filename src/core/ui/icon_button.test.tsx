import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '@test/support/render';
import { IconButton } from './icon_button';

// Checked by the type checker, never drawn: an icon button without its name does not compile.
// @ts-expect-error: an icon alone says nothing to a screen reader.
void (<IconButton icon="refresh" onPress={() => undefined} />);

describe('IconButton', () => {
  it('is announced by its name, keeps a full-size touch target and runs its action', async () => {
    const onPress = jest.fn();
    await renderScreen(
      <IconButton icon="refresh" label="রিফ্রেশ" onPress={onPress} testID="refresh" />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'রিফ্রেশ' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    // Paper draws the button's box as the outer layer of its container.
    expect(screen.getByTestId('refresh-container-outer-layer')).toHaveStyle({
      width: 48,
      height: 48,
    });
  });
});
