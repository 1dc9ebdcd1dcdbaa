import { normalServerAddress, serverAddressFault } from '../serverAddress';

describe('serverAddressFault', () => {
  it.each([
    'http://localhost:8080',
    'https://catalogue.example',
    'https://catalogue.example/',
    'https://Catalogue.Example:8443/api/v1',
    'http://192.168.1.20:8080',
    'http://[::1]:8080',
    'http://[2001:db8::1]',
    'https://cdn.example/path%20with-escape/',
  ])('takes %s', (address) => {
    expect(serverAddressFault(address)).toBeUndefined();
  });

  it.each([
    ['http://x;sandbox', 'host'],
    ['http://*', 'host'],
    ['http://*.example', 'host'],
    ['http://example.com/;sandbox', 'path'],
    ["http://example.com/'unsafe-inline'", 'path'],
    ['http://example.com/a,b', 'path'],
    ['http://exa mple.com', 'host'],
    ['http://example.com\nreport-uri http://evil', 'host'],
    ['https://example.com/a\nb', 'path'],
    ['http://exam\nple.com', 'host'],
    ['http://example.com/\t', 'path'],
    ['ftp://example.com', 'http'],
    ['localhost:8080', 'http'],
    ['javascript:alert(1)', 'http'],
    ['http://', 'host'],
    ['http://user:pass@example.com', 'user'],
    ['http://example.com/?q=1', '"?"'],
    ['http://example.com#top', '"?"'],
    ['http://example.com:0', 'port'],
    ['http://example.com:70000', 'port'],
    ['http://999.1.1.1', 'host'],
    ['http://-bad.example', 'host'],
    ['http://[::1', 'host'],
    [`http://${'a'.repeat(64)}.example`, 'host'],
    [`http://${'abcdefghi.'.repeat(26)}example`, 'host'],
  ])('refuses %j, naming the %s', (address, word) => {
    expect(serverAddressFault(address)).toContain(word);
  });
});

it.each([
  ['HTTP://Catalogue.Example:8080/', 'http://catalogue.example:8080'],
  ['https://cdn.example/base//', 'https://cdn.example/base'],
])('normalServerAddress(%s) is %s', (address, normal) => {
  expect(normalServerAddress(address)).toBe(normal);
});
