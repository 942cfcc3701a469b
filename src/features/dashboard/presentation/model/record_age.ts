import { bengaliDigits } from '../dashboard_names';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const RecordAgeTexts = {
  offline: 'অফলাইন: সার্ভারে পৌঁছানো যাচ্ছে না, তথ্য পুরনো হতে পারে',
  failed: 'তথ্য হালনাগাদ করা যায়নি',
} as const;

/** "আপডেট: … আগে": how long ago the shown record was fetched, in whole minutes, hours or days. */
export function recordAgeText(fetchedAt: number, now: number): string {
  // A clock set back since the fetch counts as just now.
  const age = Math.max(0, now - fetchedAt);
  if (age < MINUTE) return 'আপডেট: এইমাত্র';
  const [amount, unit] =
    age < HOUR
      ? [Math.floor(age / MINUTE), 'মিনিট']
      : age < DAY
        ? [Math.floor(age / HOUR), 'ঘণ্টা']
        : [Math.floor(age / DAY), 'দিন'];
  return `আপডেট: ${bengaliDigits(String(amount))} ${unit} আগে`;
}
