// Where the bench keeps its builds and results, the fixed ports its servers
// listen on and the addresses the builds ask, and the data sizes it measures.
import path from 'node:path';

import type { DemoServerOptions } from '../tools/catalogue-server/server';

export const root = path.resolve(__dirname, '..');
export const resultsDir = path.join(root, 'bench-results');
export const webDir = path.join(resultsDir, 'web');
// The floor app: the least app on the same stack that draws the first poster of each list, the
// start-up the app is measured against.
export const floorDir = path.join(root, 'bench', 'floor');
export const floorWebDir = path.join(resultsDir, 'floor-web');
// The bare page: the same first job with no framework at all (bench/bare), the floor of any page.
export const bareDir = path.join(root, 'bench', 'bare');
export const bareWebDir = path.join(resultsDir, 'bare-web');
// An earlier build of the app (--baseline), pointed at the bench's servers, measured beside it.
export const baselineWebDir = path.join(resultsDir, 'baseline-web');
// Metro keeps its transform cache under the temp folder, and that cache does
// not notice a change of the EXPO_PUBLIC_* addresses: a build would come out
// with whatever addresses some earlier build compiled in (and would leave
// ours behind for the next one). The bench keeps a cache of its own.
export const metroTmpDir = path.join(resultsDir, 'metro-tmp');

// From --port-base (8490 unless given), set once before anything starts.
export const ports = {
  catalogue: 8490,
  search: 8491,
  app: 8492,
  floor: 8493,
  bare: 8494,
  baseline: 8495,
};
export const settings = {
  catalogueBaseUrl: '',
  searchBaseUrl: '',
  thumbnailBaseUrl: '',
};

export function setPortBase(base: number): void {
  Object.assign(ports, {
    catalogue: base,
    search: base + 1,
    app: base + 2,
    floor: base + 3,
    bare: base + 4,
    baseline: base + 5,
  });
  Object.assign(settings, {
    catalogueBaseUrl: `http://localhost:${ports.catalogue}`,
    searchBaseUrl: `http://localhost:${ports.search}`,
    thumbnailBaseUrl: `http://localhost:${ports.catalogue}`,
  });
}
setPortBase(ports.catalogue);
export const listPaths = ['/movies', '/actress', '/actors'] as const;

export type SizeOptions = Pick<
  DemoServerOptions,
  'scale' | 'videos' | 'movies' | 'actresses' | 'actors'
>;

export const sizes: Record<string, SizeOptions> = {
  sample: {},
  '10x': { scale: 10 },
  '100k': { videos: 100_000, movies: 5000, actresses: 5000, actors: 5000 },
};
