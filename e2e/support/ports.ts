// The end-to-end tests run against servers on fixed local ports, since the
// web build has the addresses compiled in. E2E_PORT_BASE moves all three (and
// the build) so that two runs can share a machine.
const base = Number(process.env.E2E_PORT_BASE ?? 8390);

export const e2ePorts = { catalogue: base, search: base + 1, app: base + 2 } as const;

// The docs recipes' test runs the project's own commands on ports beside
// those three, so that its servers never meet the harness's.
export const recipePorts = { catalogue: base + 3, search: base + 4, app: base + 5 } as const;

export const e2eBuildDir = base === 8390 ? 'dist-e2e' : `dist-e2e-${base}`;

export const e2eSettings = {
  catalogueBaseUrl: `http://localhost:${e2ePorts.catalogue}`,
  searchBaseUrl: `http://localhost:${e2ePorts.search}`,
  thumbnailBaseUrl: `http://localhost:${e2ePorts.catalogue}`,
};
