// A phone has no page: its server addresses are the build's (see settings.ts).
import type { PageSettings } from './pageSettingsFormat';

/** The page's settings: none on a phone. */
export function readPageSettings(): PageSettings {
  return {};
}
