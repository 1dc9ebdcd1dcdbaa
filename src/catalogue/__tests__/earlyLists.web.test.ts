// The page's inline script asks for the Browse lists before the bundle runs;
// the app takes each answer once. The script is run as the page runs it,
// under a page with the settings element, and the app's own modules read it.
import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { postersOf } from '../browseRow';
import { earlyListsScript, earlyPostersPerList } from '../earlyListsScript';
import { imageAddress } from '../imageAddress';
import { catalogueKindList, type CatalogueKindKey } from '../kinds';
import { earlyListsKey, pageSettingsElement } from '../pageSettingsFormat';
import type { CatalogueEntry } from '../records';

type Requests = typeof import('../requests');

const catalogue = 'https://catalogue.example/api';
let network: FetchStub;

// The page at `path`, its head holding `settings`, once its inline script
// has run: the app's request functions as the bundle then loads them.
function pageAt(
  path: string,
  settings = pageSettingsElement({ catalogueBaseUrl: `${catalogue}/` }),
) {
  window.history.replaceState(null, '', path);
  document.head.innerHTML = settings;
  new Function(earlyListsScript)();
  let requests: Requests | undefined;
  jest.isolateModules(() => {
    requests = jest.requireActual<Requests>('../requests');
  });
  return requests!;
}

// The posters the script has preloaded, in order.
function preloaded(): { href: string; priority: string | null }[] {
  return Array.from(
    document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'),
    (l) => ({
      href: l.getAttribute('href') ?? '',
      priority: l.getAttribute('fetchpriority'),
    }),
  );
}

// Time for the script's answers to be read and their posters preloaded.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  network = stubFetch();
});

afterEach(() => {
  network.restore();
  document.head.innerHTML = '';
  delete (window as unknown as Record<string, unknown>)[earlyListsKey];
  window.history.replaceState(null, '', '/');
});

describe("the page's early lists", () => {
  it('are asked for at the addresses the app asks, and each is taken once', async () => {
    network.answer('/api/movies', { body: [{ name: 'A', poster: 'http://p.example/a.jpg' }] });
    const { getCatalogueList } = pageAt('/');
    const addresses = catalogueKindList.map(({ listPath }) => catalogue + listPath);
    expect(network.requests).toEqual(addresses);

    const kinds: CatalogueKindKey[] = catalogueKindList.map(({ key }) => key);
    const first = await Promise.all(kinds.map((kind) => getCatalogueList(kind)));
    expect(network.requests).toEqual(addresses);
    expect(first[0]).toEqual({
      ok: true,
      value: [{ name: 'A', poster: 'http://p.example/a.jpg' }],
    });

    // Any later request, a Retry among them, asks the server again.
    await getCatalogueList('movie');
    expect(network.requests).toEqual([...addresses, `${catalogue}/movies`]);
  });

  it.each([
    ['an error status', { body: [], status: 500 }, `GET ${catalogue}/movies answered 500`],
    ['JSON that is not a list', { body: { movies: [] } }, 'did not answer a list'],
    ['a body that is not JSON', { text: '<html>' }, 'JSON'],
    ['a dropped connection', { fail: 'Failed to fetch' }, 'Failed to fetch'],
  ] as const)(
    'that failed with %s fail in the app as a request would',
    async (_what, answer, why) => {
      network.answer('/api/movies', answer);
      const { getCatalogueList } = pageAt('/');
      const result = await getCatalogueList('movie');
      expect(result.ok).toBe(false);
      expect(String((result as { error: unknown }).error)).toContain(why);
      expect(network.requests.filter((url) => url.endsWith('/movies'))).toHaveLength(1);
      await settled();
      expect(preloaded()).toEqual([]);
    },
  );

  it.each([
    ['/views', 0],
    ['/year/1999/watch/abc', 0],
    ['/movie/Views', 3],
    ['/more/movie', 3],
    ['/viewsy', 3],
  ])('are asked for at %s: %i', (path, count) => {
    pageAt(path);
    expect(network.requests).toHaveLength(count);
  });

  it.each([
    ['no settings element', ''],
    ['settings without a catalogue address', pageSettingsElement({ searchBaseUrl: catalogue })],
    [
      'a catalogue address that is no web address',
      pageSettingsElement({ catalogueBaseUrl: 'ftp://x' }),
    ],
  ])('are not asked for with %s', (_what, settings) => {
    pageAt('/', settings);
    expect(network.requests).toEqual([]);
  });
});

describe('the first posters the page preloads', () => {
  // The app's rule for where a poster points, value by value.
  it.each([
    ['http://p.example/a.jpg'],
    ['HTTPS://P.Example/a b.jpg'],
    ['https://p.example/a"b<c>.jpg'],
    ['/relative.jpg'],
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['data:image/png;base64,AAAA'],
    [''],
    [42],
    [{ uri: 'http://p.example/a.jpg' }],
  ])('point where the app points for the poster %j', async (poster) => {
    network.answer('/api/movies', { body: [{ name: 'A', poster }] });
    pageAt('/');
    await settled();
    const expected = imageAddress(poster);
    expect(preloaded()).toEqual(
      expected === undefined ? [] : [{ href: expected, priority: 'high' }],
    );
  });

  it("are the first ones of each row, at high priority, as the row's list comes in", async () => {
    const movies: CatalogueEntry[] = [
      { name: 'no poster' },
      { name: 'A', poster: 'http://p.example/a.jpg' },
      { name: 'null', poster: null },
      { name: 'empty', poster: '' },
      { name: 'B', poster: 'http://p.example/b.jpg' },
      { name: 'C', poster: 'http://p.example/c.jpg' },
      { name: 'D', poster: 'http://p.example/d.jpg' },
    ];
    network.answer('/api/movies', { body: movies });
    network.hold();
    pageAt('/');
    await network.releaseWhere((url) => url.endsWith('/actors'));
    await settled();
    expect(preloaded()).toEqual([]);

    await network.releaseWhere((url) => url.endsWith('/movies'));
    await settled();
    const expected = postersOf(movies)
      .slice(0, earlyPostersPerList)
      .flatMap((entry) => imageAddress(entry.poster) ?? []);
    expect(expected).toHaveLength(3);
    expect(preloaded()).toEqual(expected.map((href) => ({ href, priority: 'high' })));
  });
});
