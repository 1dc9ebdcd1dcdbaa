import { useEffect, useState } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type Insets,
  type LayoutChangeEvent,
} from 'react-native';

import { selectedState } from '../platform/selectedState';

type Props = {
  text: string;
  selected: boolean;
  onPress: (text: string) => void;
};

// The smallest touch target, on each side, that a finger can hit reliably.
export const minTouchTarget = 44;

// Reaches out past a box of `width` × `height` to a target of at least
// minTouchTarget on each side, evenly around it.
export function touchSlop(width: number, height: number): Insets {
  const across = Math.max(0, (minTouchTarget - width) / 2);
  const down = Math.max(0, (minTouchTarget - height) / 2);
  return { left: across, right: across, top: down, bottom: down };
}

// The button of one bucket of videos; green while its bucket is selected.
export function BucketButton({ text, selected, onPress }: Props) {
  // Logged once, with the value the button was created with.
  const [selectedAtCreation] = useState(selected);
  useEffect(() => {
    console.log(selectedAtCreation);
  }, [selectedAtCreation]);

  // The box keeps its small look; its touch target grows to a finger's size.
  const [hitSlop, setHitSlop] = useState<Insets | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setHitSlop(touchSlop(width, height));
  };

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={text}
      {...selectedState(selected)}
      hitSlop={hitSlop}
      onLayout={onLayout}
      onPress={() => onPress(text)}
    >
      <View style={[styles.box, selected ? styles.selected : styles.idle]}>
        <Text>{' ' + text}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { paddingLeft: 10, paddingVertical: 5, paddingRight: 0, margin: 0 },
  selected: { backgroundColor: '#34dd87' },
  idle: { backgroundColor: '#f1f2f3' },
});
