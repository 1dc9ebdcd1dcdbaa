import type { HardwareBackHandler } from './hardwareBack';

export type { HardwareBackHandler } from './hardwareBack';

// The browser has no back key of the phone's kind: Escape stands in for it.
// Subscriptions are asked newest first, as on Android. The key is heard on
// its way down to the focused element, since react-native-web's TextInput
// stops key events from bubbling up out of the search field.
const handlers: HardwareBackHandler[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    const handler = handlers[i];
    if (handler && handler()) {
      event.preventDefault();
      return;
    }
  }
}

/**
 * Has `handler` asked about every press of the back key (in the browser,
 * Escape), newest subscription first; the result ends it.
 */
export function subscribeHardwareBack(handler: HardwareBackHandler): () => void {
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}
