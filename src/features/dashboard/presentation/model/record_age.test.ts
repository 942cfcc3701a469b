/*
 * Checks the wording of a record's age against a fixed fetch time, so the real clock plays no
 * part. The ages sit on both sides of each unit's limit: 59 seconds still reads as just now, 60
 * seconds as one minute.
 */
import { recordAgeText } from './record_age';

const FETCHED = Date.UTC(2025, 0, 10, 8, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('recordAgeText', () => {
  it.each<[string, number, string]>([
    ['at once', 0, 'আপডেট: এইমাত্র'],
    ['under a minute', 59 * SECOND, 'আপডেট: এইমাত্র'],
    ['a clock set back', -5 * MINUTE, 'আপডেট: এইমাত্র'],
    ['one minute', MINUTE, 'আপডেট: ১ মিনিট আগে'],
    ['minutes, rounded down', 59 * MINUTE + 59 * SECOND, 'আপডেট: ৫৯ মিনিট আগে'],
    ['one hour', HOUR, 'আপডেট: ১ ঘণ্টা আগে'],
    ['hours', 23 * HOUR + 59 * MINUTE, 'আপডেট: ২৩ ঘণ্টা আগে'],
    ['one day', 24 * HOUR, 'আপডেট: ১ দিন আগে'],
    ['many days', 120 * 24 * HOUR, 'আপডেট: ১২০ দিন আগে'],
  ])('%s', (_case, age, text) => {
    expect(recordAgeText(FETCHED, FETCHED + age)).toBe(text);
  });
});
