import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { videoIdFromUrl } from '../records';
import {
  getAllVideos,
  getCatalogueList,
  getJsonList,
  getSearchList,
  getVideosOf,
} from '../requests';
import { catalogueBaseUrl, searchBaseUrl } from '../settings';

let network: FetchStub;

beforeEach(() => {
  network = stubFetch();
});

afterEach(() => network.restore());

describe('request addresses', () => {
  it.each([
    ['movie', '/movies'],
    ['actresses', '/actress'],
    ['actor', '/actors'],
  ] as const)('the %s list is read from %s on both servers', async (kind, path) => {
    await getCatalogueList(kind);
    await getSearchList(kind);
    expect(network.requests).toEqual([catalogueBaseUrl + path, searchBaseUrl + path]);
  });

  it('reads all videos from /videos', async () => {
    await getAllVideos();
    expect(network.requests).toEqual([`${catalogueBaseUrl}/videos`]);
  });

  it.each([
    ['movie', 'Tom & Jerry = Friends'],
    ['actresses', 'Zoë Ñandú'],
    ['actor', 'a+b #1 ?x=%20/'],
    ['movie', 'பாடல் प्रेम'],
  ] as const)('sends the %s name %p as exactly one query value', async (kind, name) => {
    await getVideosOf(kind, name);
    const sent = new URL(network.requests[0] ?? '');
    expect(sent.pathname).toBe('/videos');
    expect([...sent.searchParams.keys()]).toEqual([kind]);
    expect(sent.searchParams.get(kind)).toBe(name);
  });
});

describe('failures leave nothing to store', () => {
  it.each([
    ['an error status', { body: [], status: 500 }],
    ['a not-found status', { body: [], status: 404 }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['JSON that is not a list', { body: { movies: [] } }],
    ['JSON null', { body: null }],
    ['a refused connection', { fail: 'Network request failed' }],
  ])('%s is a failure', async (_kind, answer) => {
    network.answer('/movies', answer);
    const result = await getJsonList('http://server.test/movies');
    expect(result.ok).toBe(false);
  });

  it('keeps the records of a list and drops elements that are not records', async () => {
    const movie = { name: 'Rain Song', poster: null };
    network.answer('/movies', { body: [null, 3, 'x', [1], movie, true] });
    const result = await getJsonList('http://server.test/movies');
    expect(result).toEqual({ ok: true, value: [movie] });
  });
});

describe('videoIdFromUrl', () => {
  it.each([
    ['https://youtu.be/v/abc', 'abc'],
    ['https://youtu.be/v/abc/', ''],
    ['abc', 'abc'],
    ['', ''],
    ['https://www.example.com/watch/v/a-b_C9', 'a-b_C9'],
  ])('%p gives %p', (url, id) => {
    expect(videoIdFromUrl(url)).toBe(id);
  });
});
