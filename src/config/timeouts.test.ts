import { readTimeoutSetting } from './timeouts';

describe('readTimeoutSetting', () => {
  it.each<[string | undefined, number]>([
    ['30000', 30000],
    [' 4000 ', 4000],
    [undefined, 25000],
    ['', 25000],
    ['0', 25000],
    ['-5', 25000],
    ['2.5', 25000],
    ['20s', 25000],
  ])('reads %p as %i ms (default 25000)', (value, expected) => {
    expect(readTimeoutSetting(value, 25000)).toBe(expected);
  });
});
