// On the web the page carries the server addresses (see pageSettingsFormat.ts),
// read once, synchronously, when the bundle starts: the first lists go out
// with them at once.
import { pageSettingsId, parsePageSettings, type PageSettings } from './pageSettingsFormat';

export function readPageSettings(): PageSettings {
  if (typeof document === 'undefined') return {};
  return parsePageSettings(document.getElementById(pageSettingsId)?.textContent);
}
