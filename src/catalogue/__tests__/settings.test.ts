type Settings = typeof import('../settings');
type Stills = typeof import('../stills');

const names = [
  'EXPO_PUBLIC_CATALOGUE_BASE_URL',
  'EXPO_PUBLIC_SEARCH_BASE_URL',
  'EXPO_PUBLIC_THUMBNAIL_BASE_URL',
  'EXPO_PUBLIC_PLAYER_PAGE_ORIGIN',
] as const;

// The settings and the still addresses as a build with `values` has them.
function builtWith(values: Partial<Record<(typeof names)[number], string>>) {
  const saved = names.map((name) => process.env[name]);
  Object.assign(process.env, values);
  let loaded: { settings: Settings; stills: Stills } | undefined;
  jest.isolateModules(() => {
    loaded = {
      settings: jest.requireActual<Settings>('../settings'),
      stills: jest.requireActual<Stills>('../stills'),
    };
  });
  names.forEach((name, i) => {
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
  return loaded!;
}

describe('base addresses', () => {
  it.each(['http://192.168.1.20:8080/', 'http://192.168.1.20:8080//', 'http://192.168.1.20:8080'])(
    'are kept without a closing "/" when set as %s',
    (address) => {
      const { settings, stills } = builtWith({
        EXPO_PUBLIC_CATALOGUE_BASE_URL: address,
        EXPO_PUBLIC_SEARCH_BASE_URL: address,
        EXPO_PUBLIC_THUMBNAIL_BASE_URL: address,
      });
      expect(settings.catalogueBaseUrl).toBe('http://192.168.1.20:8080');
      expect(settings.searchBaseUrl).toBe('http://192.168.1.20:8080');
      expect(stills.stillUrl('abc')).toBe('http://192.168.1.20:8080/vi/abc/0.jpg');
    },
  );
});

describe('compiled-in addresses the address check refuses', () => {
  it.each([
    'http://x;sandbox',
    'http://*',
    'http://c.example\nreport-uri x',
    'c.example:8080',
    'ftp://c',
  ])('give way to the demo servers: %j', (address) => {
    const { settings } = builtWith({
      EXPO_PUBLIC_CATALOGUE_BASE_URL: address,
      EXPO_PUBLIC_SEARCH_BASE_URL: address,
      EXPO_PUBLIC_THUMBNAIL_BASE_URL: address,
    });
    expect(settings.catalogueBaseUrl).toBe('http://localhost:8080');
    expect(settings.searchBaseUrl).toBe('http://localhost:8082');
    expect(settings.thumbnailBaseUrl).toBe('http://localhost:8080');
  });
});

describe("the player page's origin", () => {
  it.each([
    [undefined, 'https://com.kovralume.app'],
    ['', 'https://com.kovralume.app'],
    ['https://player.example.org', 'https://player.example.org'],
    ['https://Player.Example.org/', 'https://player.example.org'],
    ['http://player.example.org', 'https://com.kovralume.app'],
    ['https://player.example.org/page', 'https://com.kovralume.app'],
    ['https://player.example.org:8443', 'https://com.kovralume.app'],
    ['https://user@player.example.org', 'https://com.kovralume.app'],
    ['https://localhost', 'https://com.kovralume.app'],
  ])('set as %j is %s', (value, origin) => {
    const { settings } = builtWith(
      value === undefined ? {} : { EXPO_PUBLIC_PLAYER_PAGE_ORIGIN: value },
    );
    expect(settings.playerPageOrigin).toBe(origin);
  });
});
