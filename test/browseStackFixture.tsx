import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { BrowseStackParams } from '../src/app/routes';
import { readableParams as readable } from './queues';

// A stack shaped like the Browse tab: the component under test as its first
// screen, and stand-ins for the screens it opens, each reading out the route
// and parameters it was opened with.
const Stack = createNativeStackNavigator<BrowseStackParams>();
export const fixtureNavigation = createNavigationContainerRef<BrowseStackParams>();

type AnyScreenProps = NativeStackScreenProps<BrowseStackParams, keyof BrowseStackParams>;

function Opened({ route }: AnyScreenProps) {
  return <Text>{`${route.name} ${JSON.stringify(readable(route.params))}`}</Text>;
}

/**
 * Has to build exactly the string Opened renders. The params are not passed through readable here,
 * and JSON.stringify keeps key order, so both their form and their order matter.
 */
export function openedText(route: keyof BrowseStackParams, params: object): string {
  return `${route} ${JSON.stringify(params)}`;
}

type Screens = {
  Browse: ComponentType;
  Details?: ComponentType<NativeStackScreenProps<BrowseStackParams, 'Details'>>;
};

export async function renderInBrowseStack({ Browse, Details = Opened }: Screens) {
  const view = render(
    <NavigationContainer ref={fixtureNavigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Browse" component={Browse} />
        <Stack.Screen name="Details" component={Details} />
        <Stack.Screen name="MoreDetails" component={Opened} />
        <Stack.Screen name="YoutubeView" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets pending promises and the state updates they cause settle before the test goes on.
  await act(async () => {});
  return view;
}

export function stackRoutes() {
  const state = fixtureNavigation.getRootState();
  if (!state) throw new Error('the navigation is not ready');
  return state.routes.map(({ name, params }) => ({ name, params: readable(params) }));
}

/**
 * The index counts from zero among the matches, so 1 presses the second. getAllByRole itself
 * throws when nothing matches; the error below covers an index past the last match.
 */
export async function tap(name: string | RegExp, index = 0) {
  const button = screen.getAllByRole('button', { name })[index];
  if (!button) throw new Error(`no button "${name}" number ${index}`);
  fireEvent.press(button);
  await act(async () => {});
}
