import { DashboardMessages as M } from '../dashboard_messages';
import { confirmPasswordError, newPasswordError } from './password_rules';

describe('password-change validation', () => {
  it.each<[string, string, string | null, string | null]>([
    ['', '', M.newPasswordEmpty, M.confirmPasswordEmpty],
    ['12345', '12345', M.newPasswordShort, null],
    ['123456', '123456', null, null],
    ['secret1', 'secret1 ', null, M.passwordsDiffer],
    ['secret1', 'Secret1', null, M.passwordsDiffer],
    ['      ', '      ', null, null],
    ['     ', '', M.newPasswordShort, M.confirmPasswordEmpty],
    // Counted in UTF-16 units, not in what the eye sees: three emoji are six units, and these
    // five Bengali letters are six (the last one is a letter plus a combining sign).
    ['😀😀😀', '😀😀😀', null, null],
    ['পাসওয়', 'পাসওয়', null, null],
    ['😀😀', '😀😀', M.newPasswordShort, null],
    ['', 'abcdef', M.newPasswordEmpty, M.passwordsDiffer],
  ])('new %j, confirmation %j', (newPassword, confirmation, newError, confirmError) => {
    expect(newPasswordError(newPassword)).toBe(newError);
    expect(confirmPasswordError(confirmation, newPassword)).toBe(confirmError);
  });
});
