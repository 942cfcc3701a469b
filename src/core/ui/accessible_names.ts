// Names that screen readers announce for controls that show only an icon, in the student's
// language.
export const AccessibleNames = {
  back: 'পিছনে যান',
  password: 'পাসওয়ার্ড',
  pin: 'পিন',
} as const;

/** The eye toggle's name: what a tap on it will do to the `secret` (a password, a PIN). */
export function revealToggleName(secret: string, hidden: boolean): string {
  return hidden ? `${secret} দেখান` : `${secret} লুকান`;
}
