import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack } from './RootStack';

export function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <RootStack />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
