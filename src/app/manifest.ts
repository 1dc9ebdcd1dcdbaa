// The app's manifest: the name its root component is registered under, and
// the name shown to the user. The app's own code reads only `name`.
export const appManifest = { name: 'Kovralume', displayName: 'Kovralume' } as const;
