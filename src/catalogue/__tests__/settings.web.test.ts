// On the web the page names the servers: one build, pointed at its servers
// where it is deployed.
import { pageSettingsElement, pageSettingsId } from '../pageSettingsFormat';

type Settings = typeof import('../settings');

// The settings as the bundle reads them when it starts under a page whose
// head holds `head`, with `compiled` as the build's own values.
function startedUnder(head: string, compiled: Record<string, string> = {}): Settings {
  document.head.innerHTML = head;
  const saved = { ...process.env };
  Object.assign(process.env, compiled);
  let loaded: Settings | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Settings>('../settings');
  });
  process.env = saved;
  document.head.innerHTML = '';
  return loaded!;
}

const compiled = {
  EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://compiled.example:8080',
  EXPO_PUBLIC_SEARCH_BASE_URL: 'http://compiled.example:8082',
  EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'http://compiled.example:8080',
};

describe("the page's settings", () => {
  it('come before what the build compiled in, read before any request', () => {
    const element = pageSettingsElement({
      catalogueBaseUrl: 'https://catalogue.staging.example/',
      searchBaseUrl: 'https://search.staging.example/api',
      thumbnailBaseUrl: 'https://i.ytimg.com',
    });
    const settings = startedUnder(element, compiled);
    expect(settings.catalogueBaseUrl).toBe('https://catalogue.staging.example');
    expect(settings.searchBaseUrl).toBe('https://search.staging.example/api');
    expect(settings.thumbnailBaseUrl).toBe('https://i.ytimg.com');
  });

  it.each([
    ['no element', ''],
    [
      'an element that is not JSON',
      `<script id="${pageSettingsId}" type="application/json">{</script>`,
    ],
    ['a list, not an object', `<script id="${pageSettingsId}" type="application/json">[]</script>`],
    [
      'addresses the check refuses',
      pageSettingsElement({
        catalogueBaseUrl: 'http://x;sandbox',
        searchBaseUrl: 'http://*',
        thumbnailBaseUrl: 'javascript:alert(1)',
      }),
    ],
  ])('leave the compiled addresses with %s', (_what, head) => {
    const settings = startedUnder(head, compiled);
    expect(settings.catalogueBaseUrl).toBe('http://compiled.example:8080');
    expect(settings.searchBaseUrl).toBe('http://compiled.example:8082');
    expect(settings.thumbnailBaseUrl).toBe('http://compiled.example:8080');
  });

  it('cannot close their element, whatever a value holds', () => {
    const element = pageSettingsElement({ catalogueBaseUrl: '</script><script>alert(1)</script>' });
    expect(element.match(/<\/script>/g)).toHaveLength(1);
    document.head.innerHTML = element;
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    document.head.innerHTML = '';
  });
});
