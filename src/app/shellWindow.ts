// The window the app's server rendering draws in (shellRender.tsx), set
// before any other module reads its size: some read it once, as they load.
import { Dimensions } from 'react-native';

import { shellWindowKey } from '../catalogue/pageSettingsFormat';

type RNWDimensions = { set(value: { window: object; screen: object }): void };

const size = (globalThis as Record<string, unknown>)[shellWindowKey] as
  { width: number; height: number } | undefined;
if (size !== undefined) {
  const metrics = { ...size, scale: 1, fontScale: 1 };
  (Dimensions as unknown as RNWDimensions).set({ window: metrics, screen: metrics });
}
