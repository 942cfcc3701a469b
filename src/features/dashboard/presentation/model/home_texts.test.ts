/*
 * Pins the app bar title for each tab index, with one shared title for the unknown indexes 5 and
 * -1, and the badge limits: none at 0, the number itself up to 99, then 99+.
 */
import { _getAppBarTitle, badgeText } from './home_texts';

describe('app bar title', () => {
  it.each<[number, string]>([
    [0, 'স্টেটমেন্ট'],
    [1, 'ফি ও ডিউস'],
    [2, 'প্রোফাইল (হোম)'],
    [3, 'পেমেন্ট হিস্ট্রি'],
    [4, 'অন্যান্য সেবা'],
    [5, 'স্টুডেন্ট ড্যাশবোর্ড'],
    [-1, 'স্টুডেন্ট ড্যাশবোর্ড'],
  ])('tab %i reads %s', (index, title) => {
    expect(_getAppBarTitle(index)).toBe(title);
  });
});

describe('bell badge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread shows %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
