/*
 * Checks how the app's shared screenLayout contains a screen that throws while drawing, using a
 * small two-tab app in place of the real screens. The module's `broken` flag decides whether
 * Fragile throws. renderTabs leaves the first tab on the failing screen with Home beneath it, and
 * the tests go on from there by Retry, by Back or by changing tabs.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureConsole } from '../../../test/console';
import { screenLayout, stackOptions } from '../stackOptions';

// Two tabs, each a stack held as the app's stacks are: the first opens a
// screen that throws while `broken` says so.
let broken = true;

function Fragile() {
  // Read anew at each draw. It is not React state, so changing it redraws nothing by itself;
  // something must draw the screen again.
  if (broken) throw new Error('the list held a number where a name was');
  return <Text>The fragile screen</Text>;
}

function Home() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <Text accessibilityRole="button" onPress={() => navigation.navigate('Fragile')}>
      Open it
    </Text>
  );
}

function Other() {
  return <Text>The other tab</Text>;
}

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

/**
 * Takes stackOptions and screenLayout from the app itself, so the notice under test is the real
 * one.
 */
function FirstStack() {
  return (
    <Stack.Navigator screenOptions={stackOptions} screenLayout={screenLayout}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Fragile" component={Fragile} />
    </Stack.Navigator>
  );
}

function SecondStack() {
  return (
    <Stack.Navigator screenOptions={stackOptions} screenLayout={screenLayout}>
      <Stack.Screen name="Other" component={Other} />
    </Stack.Navigator>
  );
}

async function renderTabs() {
  render(
    <NavigationContainer>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="First" component={FirstStack} />
        <Tab.Screen name="Second" component={SecondStack} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
  // The navigators must be in place before the button can be found, and the second settle lets the
  // failing screen open.
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Open it' }));
  await settle();
}

// The tab bar settles with timers and frames of its own: they run on the
// test's clock, inside act.
beforeEach(() => {
  // The Retry test leaves this false, and the next test would then open a screen that works.
  broken = true;
  jest.useFakeTimers();
});
afterEach(() => {
  // Runs what is still queued before the real clock returns, inside act because those timers may
  // update components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The async act also lets promises resolve and their updates be drawn after the clock has moved
 * 500 ms.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

describe('a screen that throws while it is drawn', () => {
  it('shows the notice in its place and logs why; Retry draws it again once the cause is gone', async () => {
    // Must come before renderTabs, since the error is logged during the draw.
    const errors = captureConsole('error');
    await renderTabs();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByText('The fragile screen')).toBeNull();
    // React reports the error on the console too, so the layout's own line is searched for and not
    // assumed to be first.
    const logged = errors.find((line) => line[0] === 'A screen failed to draw:');
    expect(String(logged?.[1])).toContain('the list held a number where a name was');

    // Has to change before the press: Retry draws the screen at once, and it would throw again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('The fragile screen')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  it('offers a way back to the screen beneath, and leaves the other tabs working', async () => {
    captureConsole('error');
    await renderTabs();
    // Matched by pattern, as the tab's accessible name may hold more than its label.
    fireEvent.press(screen.getByRole('tab', { name: /Second/ }));
    await settle();
    expect(screen.getByText('The other tab')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: /First/ }));
    await settle();
    // The notice is still up after the visit to the other tab, and its Back button leads to Home
    // beneath.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Open it' })).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });
});
