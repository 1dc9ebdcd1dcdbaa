import { Text } from 'react-native';

export function ByViewsScreen() {
  return <Text>Loading...</Text>;
}
