import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { selectedState } from '../platform/selectedState';
import { minTouchTarget } from './useTouchTarget';

type Props = {
  text: string;
  selected: boolean;
  onPress: (text: string) => void;
};

// The button of one bucket of videos; green while its bucket is selected.
// The coloured box keeps its small look in the middle of a finger's target,
// at least 48 on each side, which is the button's own size: a wider hit area
// alone would reach over the next line of buttons or the cards.
export function BucketButton({ text, selected, onPress }: Props) {
  // Logged once, with the value the button was created with.
  const [selectedAtCreation] = useState(selected);
  useEffect(() => {
    console.log(selectedAtCreation);
  }, [selectedAtCreation]);

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={text}
      {...selectedState(selected)}
      style={styles.target}
      onPress={() => onPress(text)}
    >
      <View style={[styles.box, selected ? styles.selected : styles.idle]}>
        <Text>{' ' + text}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: minTouchTarget, minWidth: minTouchTarget, justifyContent: 'center' },
  box: { paddingLeft: 10, paddingVertical: 5, paddingRight: 0, margin: 0 },
  selected: { backgroundColor: '#34dd87' },
  idle: { backgroundColor: '#f1f2f3' },
});
