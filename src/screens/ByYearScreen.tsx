import { Text } from 'react-native';

export function ByYearScreen() {
  return <Text>Loading...</Text>;
}
