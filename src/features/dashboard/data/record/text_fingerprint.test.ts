/*
 * Checks that equal texts share a fingerprint and that small edits to a large, partly Bengali JSON
 * text change it.
 */
import { textFingerprint } from './text_fingerprint';

describe('textFingerprint', () => {
  const base = `{"statements":[${Array.from({ length: 500 }, (_, i) => `{"id":${i},"title":"মাসিক ফি","add":"1500.00"}`).join(',')}]}`;

  it('is the same for the same text, built apart', () => {
    expect(textFingerprint(base)).toBe(textFingerprint(JSON.parse(JSON.stringify(base)) as string));
    expect(textFingerprint(base)).toMatch(/^[0-9a-f]{16}$/);
  });

  // The rows above the last keep the length of base, so the length seeded into one lane cannot
  // tell them apart; the units themselves must.
  it.each<[string, string]>([
    ['the first unit changed', `[${base.slice(1)}`],
    ['a unit in the middle changed', base.replace('"id":250', '"id":251')],
    ['the last unit changed', `${base.slice(0, -1)}]`],
    ['two neighbours swapped', base.replace('1500.00', '1500.00'.replace('15', '51'))],
    ['a Bengali letter changed', base.replace('মাসিক', 'মাসিখ')],
    ['one unit more', `${base} `],
  ])('differs when %s', (_case, other) => {
    // A replace that found nothing would return base; this shows such a row as a bad sample.
    expect(other).not.toBe(base);
    expect(textFingerprint(other)).not.toBe(textFingerprint(base));
  });
});
