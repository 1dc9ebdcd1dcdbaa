import { useRef, type Ref } from 'react';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ScrollViewProps,
} from 'react-native';

type Props = ScrollViewProps & { ref?: Ref<ScrollViewInstance> };

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// The scroll view of a virtualised list that passes on only the scroll
// reports made while it is laid out. On the web a screen under a pushed one
// is hidden (no size, and read as scrolled to the top), and react-native-web
// reports the end of a scroll 100 ms after its last move, reading the
// position only then. A tap that opened a screen within that time told the
// list it stood at the top; the next time the list placed its rows (a
// resize, new rows) it built those of the top and left the screen blank
// until the next scroll.
// A hidden screen's views have no size at all.
function isHidden({ width, height }: { width: number; height: number }): boolean {
  return width === 0 && height === 0;
}

export function LaidOutScrollView({ onScroll, onLayout, ref, ...props }: Props) {
  // The last scroll report made while hidden. react-native-web reads a
  // report's position from the view when it is asked, not when it is made, so
  // once the view is laid out again the same report tells where it stands.
  const unheard = useRef<ScrollEvent | null>(null);

  const onLaidOutScroll = (event: ScrollEvent) => {
    if (isHidden(event.nativeEvent.layoutMeasurement)) {
      unheard.current = event;
      return;
    }
    unheard.current = null;
    onScroll?.(event);
  };

  // Being hidden is not a new size either: a list told that its view had
  // none would keep only the rows about its scroll position. Shown again,
  // the list hears the scroll it missed: a scroll that began while an
  // earlier one was still being reported is reported only at its end, and a
  // tap that opened a screen before that end left the list placing its rows
  // for where it stood before.
  const onLaidOut = (event: LayoutChangeEvent) => {
    if (isHidden(event.nativeEvent.layout)) return;
    onLayout?.(event);
    const missed = unheard.current;
    unheard.current = null;
    if (missed && !isHidden(missed.nativeEvent.layoutMeasurement)) onScroll?.(missed);
  };

  return <ScrollView {...props} ref={ref} onScroll={onLaidOutScroll} onLayout={onLaidOut} />;
}

// For a list's `renderScrollComponent`.
export const renderLaidOutScrollView = (props: ScrollViewProps) => <LaidOutScrollView {...props} />;
