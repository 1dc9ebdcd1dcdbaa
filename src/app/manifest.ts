import manifest from '../../app.json';

export const appManifest = { name: manifest.name, displayName: manifest.displayName };
