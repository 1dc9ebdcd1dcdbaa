import { takeEarlyList, type EarlyList } from './earlyLists';
import { catalogueKinds, type CatalogueKindKey } from './kinds';
import type { CatalogueEntry, VideoEntry } from './records';
import { catalogueBaseUrl, searchBaseUrl } from './settings';

export type Loaded<T> = { ok: true; value: T } | { ok: false; error: unknown };

// The records of a list are its elements that are objects: not null, not arrays.
export function isRecord(item: unknown): item is object {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

// GETs a JSON array, or reads the answer the page had for it already
// (`early`). Any failure (no network, refused, error status, a body that is
// not JSON or not an array) comes back as `ok: false`. Elements that are not
// objects are dropped, so a screen only ever sees records.
export async function getJsonList<T extends object>(
  address: string,
  early?: EarlyList,
): Promise<Loaded<T[]>> {
  try {
    const response = await (early?.response ?? fetch(address));
    if (!response.ok) {
      return { ok: false, error: new Error(`GET ${address} answered ${response.status}`) };
    }
    const body: unknown = await (early !== undefined ? early.body : response.json());
    if (!Array.isArray(body)) {
      return { ok: false, error: new Error(`GET ${address} did not answer a list`) };
    }
    const records = body.filter((item): item is T => isRecord(item));
    return { ok: true, value: records };
  } catch (error) {
    return { ok: false, error };
  }
}

// The first request for a list on the web takes the page's early answer for
// it, if the page asked (see earlyListsScript.ts).
export function getCatalogueList(kind: CatalogueKindKey): Promise<Loaded<CatalogueEntry[]>> {
  const address = catalogueBaseUrl + catalogueKinds[kind].listPath;
  return getJsonList(address, takeEarlyList(address));
}

export function getSearchList(kind: CatalogueKindKey): Promise<Loaded<CatalogueEntry[]>> {
  return getJsonList(searchBaseUrl + catalogueKinds[kind].listPath);
}

export function getAllVideos(): Promise<Loaded<VideoEntry[]>> {
  return getJsonList(`${catalogueBaseUrl}/videos`);
}

// The address of one entry's videos: the name travels as exactly one query
// value, whatever it holds. A name with half of a surrogate pair has no UTF-8
// form to send, so it has no address.
export function videosOfAddress(
  kind: CatalogueKindKey,
  name: string,
  baseUrl: string = catalogueBaseUrl,
): Loaded<string> {
  try {
    return { ok: true, value: `${baseUrl}/videos?${kind}=${encodeURIComponent(name)}` };
  } catch (error) {
    return { ok: false, error };
  }
}

// A name without an address fails like any other request, without sending one.
export function getVideosOf(kind: CatalogueKindKey, name: string): Promise<Loaded<VideoEntry[]>> {
  const address = videosOfAddress(kind, name);
  return address.ok ? getJsonList(address.value) : Promise.resolve(address);
}
