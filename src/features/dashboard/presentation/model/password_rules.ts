import { DashboardMessages } from '../dashboard_messages';

// Lengths are JS string lengths (UTF-16 code units); nothing is trimmed, so spaces count.
const MIN_LENGTH = 6;

export function newPasswordError(newPassword: string): string | null {
  if (newPassword.length === 0) return DashboardMessages.newPasswordEmpty;
  if (newPassword.length < MIN_LENGTH) return DashboardMessages.newPasswordShort;
  return null;
}

export function confirmPasswordError(confirmPassword: string, newPassword: string): string | null {
  if (confirmPassword.length === 0) return DashboardMessages.confirmPasswordEmpty;
  if (confirmPassword !== newPassword) return DashboardMessages.passwordsDiffer;
  return null;
}
