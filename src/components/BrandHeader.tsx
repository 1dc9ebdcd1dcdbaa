import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The brand bar shown above every screen of every tab. Android draws the app
// under the status bar, so the bar's black reaches up behind it and its text
// starts below it.
export function BrandHeader() {
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: styles.bar.padding + top }]}
      accessible
      accessibilityRole="header"
    >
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
