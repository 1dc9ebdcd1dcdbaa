import { useEffect, useSyncExternalStore } from 'react';

import { deviceFullScreen } from './deviceFullScreen';

// The app's own full screen: the player fills the window, turned landscape on
// a phone, with the system bars and the app's own bars hidden. It is the app's
// state, not one player's, so a video that ends in full screen hands it to the
// next: the new player screen opens in full screen too.
let on = false;
const listeners = new Set<() => void>();
// Player screens shown now; full screen ends once none is left.
let holders = 0;
let release: ReturnType<typeof setTimeout> | undefined;

function set(now: boolean): void {
  if (now === on) return;
  on = now;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => on;

/** Whether the app is in its own full screen now; redraws on every change. */
export function useFullScreen(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}

/** Puts the app in full screen (from a press: the browser asks for one). */
export function enterFullScreen(): void {
  if (on) return;
  set(true);
  deviceFullScreen.enter(() => set(false));
}

/** Takes the app out of full screen, back to its lists' orientation. */
export function leaveFullScreen(): void {
  if (!on) return;
  set(false);
  deviceFullScreen.leave();
}

/**
 * Held by a player screen while it is shown. When the last one lets go and no
 * other takes over within the same turn (an autoplay or a tap on a queued
 * card hands it on), full screen ends: a tab press or a back to a list never
 * leaves the lists in full screen.
 */
export function useFullScreenHold(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    holders += 1;
    clearTimeout(release);
    return () => {
      holders -= 1;
      if (holders > 0) return;
      clearTimeout(release);
      release = setTimeout(() => {
        if (holders === 0) leaveFullScreen();
      }, 0);
    };
  }, [shown]);
}
