/*
 * Property tests that feed generated server answers to the catalogue's request functions and
 * compare each result with what recordsOf reads from the same answer. A case registers its answer
 * on the stubbed network, makes the request through settled, and hands the outcome to
 * expectLoadedOf. One stub serves all the generated cases of a test, so its answers and recorded
 * requests carry over from case to case.
 */
import * as fc from 'fast-check';

import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import {
  catalogueBaseUrl,
  getAllVideos,
  getCatalogueList,
  getJsonList,
  getSearchList,
  getVideosOf,
  searchBaseUrl,
  type CatalogueKindKey,
  type Loaded,
} from '../../catalogue';
import {
  answerRaw,
  anyListAnswer,
  anyText,
  recordsOf,
  runs,
  type RawAnswer,
} from '../../../test/arbitraries';

let network: FetchStub;

beforeEach(() => {
  network = stubFetch();
});

afterEach(() => network.restore());

const kinds: readonly CatalogueKindKey[] = ['movie', 'actresses', 'actor'];
const anyKind = fc.constantFrom(...kinds);

// Calls a request function the way a screen does, and fails on anything but
// a settled Loaded value: no throw, no rejection.
async function settled<T>(call: () => Promise<Loaded<T>>): Promise<Loaded<T>> {
  // The call is made inside the try but not awaited there, so only a synchronous throw gets the
  // "threw before sending" message; a rejection reaches the awaiting case with its own error.
  let pending: Promise<Loaded<T>>;
  try {
    pending = call();
  } catch (error) {
    throw new Error(`threw before sending: ${String(error)}`);
  }
  return pending;
}

// What a request must come back with for `answer`.
function expectLoadedOf(result: Loaded<unknown[]>, answer: RawAnswer) {
  // Undefined stands for an answer that cannot be read as a list. An empty list is not undefined,
  // so it must come back as ok with an empty value.
  const records = recordsOf(answer);
  if (records === undefined) {
    expect(result.ok).toBe(false);
    expect(result).toHaveProperty('error');
  } else {
    expect(result).toEqual({ ok: true, value: records });
  }
}

describe('getJsonList, whatever the server answers', () => {
  it("settles on ok with the list's objects in order, or on a failure, and never throws", async () => {
    await fc.assert(
      fc.asyncProperty(anyListAnswer, async (answer) => {
        answerRaw(network, '/list', answer);
        const result = await settled(() => getJsonList('http://server.test/list'));
        expectLoadedOf(result, answer);
      }),
      runs,
    );
  });
});

describe('the request functions, whatever the server answers', () => {
  it.each([
    ['getCatalogueList', catalogueBaseUrl, getCatalogueList],
    ['getSearchList', searchBaseUrl, getSearchList],
  ] as const)('%s settles as getJsonList does', async (_name, base, request) => {
    await fc.assert(
      fc.asyncProperty(anyKind, anyListAnswer, async (kind, answer) => {
        // Without this the second generated case would already count two requests and fail the
        // length check below.
        network.requests.length = 0;
        // All three paths give the same answer, so the expected result does not depend on the kind
        // drawn.
        for (const path of ['/movies', '/actress', '/actors']) answerRaw(network, path, answer);
        const result = await settled(() => request(kind));
        expectLoadedOf(result, answer);
        expect(network.requests).toHaveLength(1);
        expect(network.requests[0]?.startsWith(base)).toBe(true);
      }),
      runs,
    );
  });

  it('getAllVideos settles as getJsonList does', async () => {
    await fc.assert(
      fc.asyncProperty(anyListAnswer, async (answer) => {
        answerRaw(network, '/videos', answer);
        expectLoadedOf(await settled(getAllVideos), answer);
      }),
      runs,
    );
  });

  it('getVideosOf sends any name as its one query value, or fails without sending', async () => {
    await fc.assert(
      fc.asyncProperty(anyKind, anyText, anyListAnswer, async (kind, name, answer) => {
        network.requests.length = 0;
        answerRaw(network, '/videos*', answer);
        const result = await settled(() => getVideosOf(kind, name));
        if (!name.isWellFormed()) {
          // A half surrogate has no UTF-8 form, so the name cannot travel.
          expect(result.ok).toBe(false);
          expect(network.requests).toEqual([]);
          return;
        }
        expectLoadedOf(result, answer);
        // With no request recorded, the empty string makes URL throw, which fails the case.
        const sent = new URL(network.requests[0] ?? '');
        expect(sent.pathname).toBe('/videos');
        // Listing the keys shows any name that spilled into the query: "a&b=c" must give just the
        // kind as key, and the whole "a&b=c" as its value.
        expect([...sent.searchParams.keys()]).toEqual([kind]);
        expect(sent.searchParams.get(kind)).toBe(name);
      }),
      runs,
    );
  });

  // Fixed examples that run every time, whatever the generator draws: a lone high half, then a
  // lone low half amid ordinary text.
  it.each([
    // A name with a lone half surrogate made getVideosOf throw URIError before sending.
    ['movie', '\ud800'],
    ['actor', 'Zoë \udc00 Ñandú'],
  ] as const)('getVideosOf(%j, %j) fails without sending', async (kind, name) => {
    const result = await settled(() => getVideosOf(kind, name));
    expect(result.ok).toBe(false);
    expect(network.requests).toEqual([]);
  });
});
