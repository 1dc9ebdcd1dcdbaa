// The data paths: the four lists, the filtered videos, posters and stills,
// each through the faults set for its path.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Variant } from '../demo-data/data.ts';
import { VIDEO_FILTER_KEYS, type ListName, type VideoFilterKey } from '../catalogue-lists/lists.ts';
import { renderStill, type ImageCache } from '../demo-data/images.ts';
import type { DataAnswers } from './dataAnswers.ts';
import { applyFault, type FaultState } from './faults.ts';
import {
  TEXT_TYPE,
  failed,
  queryRecord,
  send,
  sendJson,
  sendPosterFile,
  sendText,
} from './replies.ts';
import { catalogueKindList } from '../../src/catalogue/kinds.ts';
import type { RequestLog } from './requestLog.ts';
import type { CatalogueSource } from './source.ts';

// What the data paths share with the control paths: the faults and the log.
export type PathState = FaultState & { control: boolean; requestLog: RequestLog };

// The data a server answers from, with its answers and pictures kept ready.
export type DataServing = {
  source: CatalogueSource;
  answers: DataAnswers;
  images: ImageCache;
  variant: Variant;
};

const LIST_PATHS: Record<string, ListName> = {
  ...Object.fromEntries(catalogueKindList.map(({ listPath, pathWord }) => [listPath, pathWord])),
  '/videos': 'videos',
};

const STILL_PATH = /^\/vi\/([A-Za-z0-9_-]{11})\/[A-Za-z0-9]+\.jpg$/;

// The text of a data server's own address: what it answers.
export function indexText(title: string, control = false): string {
  return `${[
    title,
    'GET /movies  /actress  /actors  /videos',
    'GET /videos?movie=NAME  /videos?actresses=NAME  /videos?actor=NAME',
    'GET /posters/<kind>/<n>.png  /vi/<id>/0.jpg',
    ...(control ? ['GET /__requests[?clear=1]  /__faults[?set=JSON | ?clear=1]'] : []),
  ].join('\n')}\n`;
}

// The request path of a video's still, and the image key it is drawn from.
export function stillKey(variant: Variant, id: string): string {
  return `${variant}/vi/${id}`;
}

export async function handleData(
  state: PathState,
  data: DataServing,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  search: string,
): Promise<void> {
  const params = new URLSearchParams(search);
  const list = LIST_PATHS[pathname];
  // Stills come first: a source's posters may be any picture file.
  const still = STILL_PATH.exec(pathname);
  const poster = still === null && data.source.isPosterPath(pathname) ? pathname : null;

  if (list !== undefined) {
    if (state.control) {
      state.requestLog.add({
        method: req.method ?? 'GET',
        path: pathname,
        query: queryRecord(params),
        at: Date.now(),
      });
    }
    const later = () => {
      answerList(data, req, res, list, params).catch((error: unknown) =>
        failed(state.quiet, req, res, error),
      );
    };
    if (applyFault(state, req, res, pathname, later)) return;
    await answerList(data, req, res, list, params);
    return;
  }
  if (poster !== null || still !== null) {
    const later = () => {
      answerImage(data, req, res, poster, still).catch((error: unknown) =>
        failed(state.quiet, req, res, error),
      );
    };
    if (applyFault(state, req, res, pathname, later)) return;
    await answerImage(data, req, res, poster, still);
    return;
  }
  if (pathname === '/') {
    send(req, res, 200, TEXT_TYPE, indexText(data.source.title, state.control));
    return;
  }
  sendText(req, res, 404, 'not found');
}

async function answerList(
  { answers }: DataServing,
  req: IncomingMessage,
  res: ServerResponse,
  list: ListName,
  params: URLSearchParams,
): Promise<void> {
  if (list !== 'videos') {
    await answers.send(req, res, answers.entryList(req, res, list));
    return;
  }
  if (params.size === 0) {
    await answers.send(req, res, answers.videos());
    return;
  }
  const filters: [VideoFilterKey, string][] = [];
  for (const [key, value] of params) {
    if (!(VIDEO_FILTER_KEYS as readonly string[]).includes(key)) {
      sendJson(req, res, 400, {
        error: `unknown query key ${JSON.stringify(key)}`,
        allowed: VIDEO_FILTER_KEYS,
      });
      return;
    }
    filters.push([key as VideoFilterKey, value]);
  }
  await answers.send(req, res, answers.filtered(filters));
}

async function answerImage(
  { images, source, variant }: DataServing,
  req: IncomingMessage,
  res: ServerResponse,
  poster: string | null,
  still: RegExpExecArray | null,
): Promise<void> {
  const cache = { 'Cache-Control': 'public, max-age=600' };
  if (poster === null) {
    const png = images.get(stillKey(variant, (still as RegExpExecArray)[1] as string), renderStill);
    send(req, res, 200, 'image/png', png, cache);
    return;
  }
  const found = await source.poster(poster);
  if (found === undefined) sendText(req, res, 404, 'no such poster');
  else if ('png' in found) send(req, res, 200, 'image/png', found.png, cache);
  else await sendPosterFile(req, res, found.opened);
}
