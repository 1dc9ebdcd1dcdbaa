// The end-to-end tests run against servers on fixed local ports, since the
// web build has the addresses compiled in.
export const e2ePorts = { catalogue: 8390, search: 8391, app: 8392 } as const;

export const e2eBuildDir = 'dist-e2e';

export const e2eSettings = {
  catalogueBaseUrl: `http://localhost:${e2ePorts.catalogue}`,
  searchBaseUrl: `http://localhost:${e2ePorts.search}`,
  thumbnailBaseUrl: `http://localhost:${e2ePorts.catalogue}`,
};
