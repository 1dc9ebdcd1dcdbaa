// A server's list read one record at a time: the same records JSON.parse
// gives, and the same refusal of what is not JSON.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { JsonRecords } from '../jsonRecords.ts';

describe('records read one at a time', () => {
  // Brackets, commas and escaped quotes inside a string must not end a record. The fifth text, for
  // instance, holds three strings: a quote and a bracket, one backslash, and {[.
  const lists = [
    '[]',
    ' \n[ ]\t',
    '[{}]',
    ' [ 1 , "a,]", {"x":[1,{"y":"}"}]}, null, true, -2.5e3 ] ',
    '["\\"]", "\\\\", "{["]',
    '[[[[]]], {"a": {"b": [{}]}}]',
    '["Café", "காதல்", "🎬"]',
  ];
  for (const text of lists) {
    test(`${JSON.stringify(text)} gives what JSON.parse gives`, () => {
      // The reader is given bytes, so the letters of the last list take several places each.
      const records = JsonRecords.of(Buffer.from(text));
      const parsed = JSON.parse(text) as unknown[];
      assert.deepEqual(records === undefined ? undefined : [...records], parsed);
      assert.equal(records?.length, parsed.length);
      // Read again, the same.
      assert.deepEqual(records === undefined ? undefined : [...records], parsed);
    });
  }

  const broken = [
    '',
    '[',
    '[1',
    '[1,',
    '[1,,2]',
    '[,]',
    '[1]x',
    '[1] [2]',
    '[{]}',
    '["a]',
    '[1 2]',
    '[{"a":}]',
    'nope',
  ];
  for (const text of broken) {
    test(`${JSON.stringify(text)} is not JSON, as JSON.parse finds`, () => {
      // Proves first that the text is broken, so a mistake in the list above cannot pass
      // unnoticed.
      assert.throws(() => JSON.parse(text), SyntaxError);
      assert.throws(() => JsonRecords.of(Buffer.from(text)), SyntaxError);
    });
  }

  test('JSON that is not a list is told apart', () => {
    // These are valid JSON, so the answer is undefined and not a SyntaxError.
    for (const text of ['{"error":"not a list"}', ' "x"', '12', 'null']) {
      assert.equal(JsonRecords.of(Buffer.from(text)), undefined, text);
    }
  });
});
