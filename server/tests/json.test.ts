import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { JsonFloat, encodeJson } from '../json';

describe('encodeJson', () => {
  it('writes reals the way the institution’s server does and keeps big integers exact', () => {
    const cases: [unknown, string][] = [
      [new JsonFloat(1500), '1500.0'],
      [new JsonFloat(1500.5), '1500.5'],
      [new JsonFloat(0.25), '0.25'],
      [new JsonFloat(-0), '0.0'],
      [new JsonFloat(1e21), '1e+21'],
      [new JsonFloat(1e-7), '1e-7'],
      [new JsonFloat(Number.NaN), 'null'],
      [9007199254740993n, '9007199254740993'],
      [1500, '1500'],
      [{ a: undefined, b: [undefined, 1], c: 'ব"\n' }, '{"b":[null,1],"c":"ব\\"\\n"}'],
    ];
    for (const [value, text] of cases) assert.equal(encodeJson(value), text, text);
  });
});
