import { Platform, StyleSheet, Text, View } from 'react-native';

// The brand bar shown above every screen of every tab.
export function BrandHeader() {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Text style={styles.brand}>
        Kovra<Text style={styles.accent}>lume</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000', padding: 5 },
  brand: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: 23,
    fontFamily: Platform.select({ web: 'roboto, Roboto, Arial, sans-serif', default: 'roboto' }),
  },
  accent: { color: 'red', fontStyle: 'italic' },
});
