import { useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';

// The smallest touch target, on each side, that a finger can hit reliably
// (Android's accessibility guidance: 48 dp).
export const minTouchTarget = 48;

// Reaches out past a box of `width` × `height` to a target of at least
// minTouchTarget on each side, evenly around it.
export function touchSlop(width: number, height: number): Insets {
  const across = Math.max(0, (minTouchTarget - width) / 2);
  const down = Math.max(0, (minTouchTarget - height) / 2);
  return { left: across, right: across, top: down, bottom: down };
}

// A touchable keeps its small look while its touch target grows to a
// finger's size: hand `onLayout` to it and `hitSlop` back as its own.
export function useTouchTarget(): {
  hitSlop: Insets | undefined;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const [hitSlop, setHitSlop] = useState<Insets | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = touchSlop(width, height);
    setHitSlop((now) => (now && now.left === next.left && now.top === next.top ? now : next));
  };
  return { hitSlop, onLayout };
}
