import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

type Props = {
  text: string;
  selected: boolean;
  onPress: (text: string) => void;
};

// The button of one bucket of videos; green while its bucket is selected.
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
      accessibilityState={{ selected }}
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
