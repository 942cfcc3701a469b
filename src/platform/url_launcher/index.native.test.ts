import { Linking } from 'react-native';

import { urlLauncher } from './index.native';

describe('native URL launcher', () => {
  it('opens the URI through Linking', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    expect(await urlLauncher.launch('tel:+8801898765432')).toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+8801898765432');
  });

  it('answers false when nothing on the phone handles the URI', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No Activity found'));
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(false);
    expect(await urlLauncher.launch('tel:+8801898765432')).toBe(false);
  });
});
