import { URL } from 'url';

import { thumbnailBaseUrl } from '../settings';
import { stillUrl } from '../stills';

// The path an address really asks for, once dot steps are resolved.
function askedPath(address: string): string {
  return new URL(address).pathname;
}

describe('stillUrl', () => {
  it('leaves an ordinary id as it is', () => {
    expect(stillUrl('dQw4w9WgXcQ')).toBe(`${thumbnailBaseUrl}/vi/dQw4w9WgXcQ/0.jpg`);
  });

  it.each(['.', '..', '%2e%2e', '.%2E', 'a/../..', '...', 'a b?c#d', '"<x>"'])(
    'keeps the id %j one piece of the still path',
    (id) => {
      const pieces = askedPath(stillUrl(id)!).split('/');
      expect(pieces).toHaveLength(4);
      expect(pieces.slice(0, 2)).toEqual(['', 'vi']);
      expect(pieces[2]).not.toBe('');
      expect(pieces[3]).toBe('0.jpg');
    },
  );
});
