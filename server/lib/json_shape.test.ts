/*
 * Runs `nestsWithin` over a table of texts and shapes, including brackets and escaped quotes
 * inside strings, which must not count as nesting.
 */
import { nestsWithin } from './json_shape.ts';

describe('the nesting of a JSON text', () => {
  // The 50,000 nested lists fail at the second bracket, where the shape names an object.
  it.each([
    ['[]', '[{', true],
    ['[{"a":1,"b":"x"},{"c":null}]', '[{', true],
    ['[1, "two", null]', '[{', true],
    ['[{"a":"[[{{"}]', '[{', true],
    ['[{"a":"\\\\"}, {"b":"\\"[["}]', '[{', true],
    ['[[1]]', '[{', false],
    ['[{"a":[1]}]', '[{', false],
    ['[{"a":{"b":1}}]', '[{', false],
    ['{"a":1}', '[{', false],
    ['{"heartList":"[[[["}', '{[{', true],
    ['{"heartList":[{"a":1}]}', '{[{', true],
    ['{"heartList":[[1]]}', '{[{', false],
    [`${'['.repeat(50_000)}${']'.repeat(50_000)}`, '[{', false],
  ])('%s within %s: %s', (text, shape, within) => {
    expect(nestsWithin(text, shape)).toBe(within);
  });
});
