// The lists the page's inline script asked for before the bundle ran
// (earlyListsScript.ts), each handed to the first request for its address
// and then forgotten: any later request, a Retry among them, asks the server
// again.
import type { EarlyList } from './earlyLists';
import { earlyListsKey } from './pageSettingsFormat';

export type { EarlyList } from './earlyLists';

function isEarlyList(value: unknown): value is EarlyList {
  if (typeof value !== 'object' || value === null) return false;
  const { response, body } = value as Record<string, unknown>;
  return response instanceof Promise && body instanceof Promise;
}

/** The page's early answer for `address`, once: undefined if it has none (left). */
export function takeEarlyList(address: string): EarlyList | undefined {
  if (typeof window === 'undefined') return undefined;
  const lists: unknown = (window as unknown as Record<string, unknown>)[earlyListsKey];
  if (typeof lists !== 'object' || lists === null) return undefined;
  const early = (lists as Record<string, unknown>)[address];
  delete (lists as Record<string, unknown>)[address];
  return isEarlyList(early) ? early : undefined;
}
