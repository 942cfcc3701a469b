import { badgeText } from './model/home_texts';

// Names that screen readers announce for the dashboard's icon-only controls, in the student's
// language.
export const DashboardNames = {
  refresh: 'রিফ্রেশ করুন',
  logout: 'লগআউট',
  home: 'হোম',
  closeInbox: 'নোটিফিকেশন বন্ধ করুন',
  tabBar: 'ড্যাশবোর্ডের ট্যাব',
} as const;

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** `text` with its digits written as Bengali digits. */
export function bengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => BENGALI_DIGITS.charAt(Number(digit)));
}

/** The bell's name, which carries the badge's count so it is announced too. */
export function bellName(unreadCount: number): string {
  const badge = badgeText(unreadCount);
  return badge === null ? 'নোটিফিকেশন' : `নোটিফিকেশন, ${bengaliDigits(badge)}টি অপঠিত`;
}
