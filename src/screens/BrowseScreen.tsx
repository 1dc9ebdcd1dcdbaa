import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';

export function BrowseScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Browse</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: theme.colors.background },
  text: { color: theme.gray.lightest },
});
