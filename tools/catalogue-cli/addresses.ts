// The addresses the catalogue command takes, checked before anything uses
// them: they end up in an nginx configuration, a listening socket and
// request lines, each of which reads them with rules of its own.
import {
  isPlainHost,
  normalServerAddress,
  serverAddressFault,
} from '../../src/catalogue/serverAddress.ts';

// What is wrong with `text` as an address to listen on (a DNS name or an
// IP literal, an IPv6 one with or without brackets), or undefined.
export function listenHostFault(flag: string, text: string): string | undefined {
  const host = text.includes(':') && !text.startsWith('[') ? `[${text}]` : text;
  return isPlainHost(host.toLowerCase())
    ? undefined
    : `${flag} needs a DNS name or an IP address to listen on (such as 127.0.0.1 or 0.0.0.0), got ${JSON.stringify(text)}`;
}

// What is wrong with `text` as a server's base address, or undefined.
export function baseUrlFault(flag: string, text: string): string | undefined {
  const fault = serverAddressFault(text);
  return fault === undefined
    ? undefined
    : `${flag} needs an http or https address such as http://localhost:8080, got ${JSON.stringify(text)}: it must be ${fault}`;
}

// `text` as the tools use a base address: no closing "/".
export function baseUrl(text: string): string {
  return normalServerAddress(text);
}
