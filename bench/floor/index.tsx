// The least app on the project's own stack that does the Browse screen's first job, for the bench
// to compare the app against: a navigation container, a native stack, three bottom tabs; the first
// tab asks for the three lists on its first frame and draws each first poster at a fixed size.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const catalogueBaseUrl = process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? 'http://localhost:8080';
const listPaths = ['/movies', '/actress', '/actors'];

type Entry = { poster?: unknown };

function firstPoster(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined;
  const entry = (list as Entry[]).find((e) => typeof e?.poster === 'string' && e.poster !== '');
  return entry?.poster as string | undefined;
}

function FirstPosters() {
  const [posters, setPosters] = useState<(string | undefined)[]>([]);
  useEffect(() => {
    void Promise.all(
      listPaths.map((listPath) =>
        fetch(catalogueBaseUrl + listPath)
          .then((response) => response.json())
          .then(firstPoster, () => undefined),
      ),
    ).then(setPosters);
  }, []);
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Posters</Text>
      {posters.map((uri, index) =>
        uri === undefined ? null : <Image key={index} source={{ uri }} style={styles.poster} />,
      )}
    </View>
  );
}

function Empty() {
  return <View style={styles.screen} />;
}

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="One" component={FirstPosters} />
      <Tab.Screen name="Two" component={Empty} />
      <Tab.Screen name="Three" component={Empty} />
    </Tab.Navigator>
  );
}

function Floor() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', backgroundColor: '#1a1a1a' },
  title: { color: 'white' },
  poster: { width: 111, height: 167 },
});

registerRootComponent(Floor);
