// The one reading of Accept-Encoding and If-None-Match that the catalogue
// server, its posters and the static server share.
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { describe, test } from 'node:test';
import { acceptedEncodings, holdsEtag } from '../negotiation.ts';

/**
 * Only `headers` is filled in, since the two functions under test read nothing else of a request;
 * the names are lower case, as Node delivers them.
 */
const request = (headers: Record<string, string | undefined>) =>
  ({ headers }) as unknown as IncomingMessage;

describe('negotiation', () => {
  // `taken` is in the server's order of preference, not the header's: "gzip, deflate, br, zstd"
  // gives br before gzip and drops the two it does not offer. In "br;q=x" the weight parses to
  // NaN, which is not above 0, so br counts as refused.
  const encodings: [header: string | undefined, taken: string[]][] = [
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['GZIP;Q=0.5', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['*;q=0', []],
    ['br;q=x', []],
  ];
  for (const [header, taken] of encodings) {
    test(`Accept-Encoding ${JSON.stringify(header)} takes ${taken.join(', ') || 'none'}`, () => {
      assert.deepEqual(acceptedEncodings(request({ 'accept-encoding': header })), taken);
    });
  }

  // Tags are compared with their quotes on, so a bare abc does not match, and neither does
  // "abc-br", the form a tag takes for an encoded copy.
  const tags: [header: string | undefined, held: boolean][] = [
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abc-br"', false],
    ['abc', false],
  ];
  for (const [header, held] of tags) {
    test(`If-None-Match ${JSON.stringify(header)} ${held ? 'holds' : 'does not hold'} "abc"`, () => {
      assert.equal(holdsEtag(request({ 'if-none-match': header }), '"abc"'), held);
    });
  }
});
