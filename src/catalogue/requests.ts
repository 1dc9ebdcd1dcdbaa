import { catalogueKinds, type CatalogueKindKey } from './kinds';
import type { CatalogueEntry, VideoEntry } from './records';
import { catalogueBaseUrl, searchBaseUrl } from './settings';

export type Loaded<T> = { ok: true; value: T } | { ok: false; error: unknown };

// GETs a JSON array. Any failure (no network, refused, error status, a body
// that is not JSON or not an array) comes back as `ok: false`. Elements that
// are not objects are dropped, so a screen only ever sees records.
export async function getJsonList<T extends object>(address: string): Promise<Loaded<T[]>> {
  try {
    const response = await fetch(address);
    if (!response.ok) {
      return { ok: false, error: new Error(`GET ${address} answered ${response.status}`) };
    }
    const body: unknown = await response.json();
    if (!Array.isArray(body)) {
      return { ok: false, error: new Error(`GET ${address} did not answer a list`) };
    }
    const records = body.filter(
      (item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item),
    );
    return { ok: true, value: records };
  } catch (error) {
    return { ok: false, error };
  }
}

export function getCatalogueList(kind: CatalogueKindKey): Promise<Loaded<CatalogueEntry[]>> {
  return getJsonList(catalogueBaseUrl + catalogueKinds[kind].listPath);
}

export function getSearchList(kind: CatalogueKindKey): Promise<Loaded<CatalogueEntry[]>> {
  return getJsonList(searchBaseUrl + catalogueKinds[kind].listPath);
}

export function getAllVideos(): Promise<Loaded<VideoEntry[]>> {
  return getJsonList(`${catalogueBaseUrl}/videos`);
}

// The name travels as exactly one query value, whatever it holds. A name
// with half of a surrogate pair has no UTF-8 form to send: that is a failure
// like any other, without a request.
export function getVideosOf(kind: CatalogueKindKey, name: string): Promise<Loaded<VideoEntry[]>> {
  let value: string;
  try {
    value = encodeURIComponent(name);
  } catch (error) {
    return Promise.resolve({ ok: false, error });
  }
  return getJsonList(`${catalogueBaseUrl}/videos?${kind}=${value}`);
}
