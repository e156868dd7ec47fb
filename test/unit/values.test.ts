/*
 * Runs textOf over a table of values: text, finite numbers and flags come back as strings,
 * everything else listed as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from '../../src/lib/values.ts';

describe('textOf, for an untrusted field', () => {
  // Built in a loop, since each pass nests one more array; String() on such a list recurses
  // through join and can overflow the stack.
  const deep: unknown[] = [];
  let inner = deep;
  for (let i = 0; i < 10000; i++) {
    const next: unknown[] = [];
    inner[0] = next;
    inner = next;
  }
  const cases: [string, unknown, string][] = [
    ['a text', 'Forkful', 'Forkful'],
    ['a finite number', 12.5, '12.5'],
    ['a flag', false, 'false'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['NaN', NaN, ''],
    ['Infinity', Infinity, ''],
    ['a record', {}, ''],
    ['a record whose toString is no function', { toString: 1 }, ''],
    ['a record with no prototype', Object.create(null), ''],
    ['a list', ['a'], ''],
    ['a 10,000-deep list', deep, ''],
    ['a function', () => 'x', ''],
  ];
  for (const [name, value, text] of cases) {
    it(`reads ${name} as ${JSON.stringify(text)}, without throwing`, () => {
      expect(textOf(value)).toBe(text);
    });
  }
});
