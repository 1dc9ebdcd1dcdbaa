/*
 * Exercises the search field inside a native stack, on fake timers, and checks what it shows, what
 * it reports and which keyboard calls it makes. BrowseFixture holds the text and passes the
 * field's reports on to shared mocks, while the field hands over its text field for spying. Tests
 * render first, often put the field in use with openSearch, and then step time by milliseconds or
 * by frames. Focus and blur events are fired by hand, since the mocked text field methods report
 * nothing back.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, type TextInputInstance } from 'react-native';

import { pressHardwareBack } from '../../../test/backKey';
import { subscribeHardwareBack } from '../../platform/hardwareBack';
import { SearchInput } from '../SearchInput';

/**
 * Extra props a test hands to the field. BrowseFixture spreads them before its own, so value,
 * inputRef and the four handlers it sets cannot be replaced from a test.
 */
type FieldProps = Partial<ComponentProps<typeof SearchInput>>;

// A stack with the field on its "Browse" screen, a screen before it and one
// to push over it.
type FixtureParams = { Start: undefined; Browse: undefined; Other: undefined };
const Stack = createNativeStackNavigator<FixtureParams>();
/**
 * One ref serves the tests in turn. It drives whichever container is mounted now, so navigate and
 * getRootState need a rendered field first.
 */
const navigation = createNavigationContainerRef<FixtureParams>();

const handlers = {
  onChangeText: jest.fn<void, [string]>(),
  onDelayedInput: jest.fn<void, []>(),
  onBlockFocus: jest.fn<void, []>(),
  onBlockBlur: jest.fn<void, []>(),
};
let handle: TextInputInstance | undefined;

// Owns the search text as the Browse screen does.
function BrowseFixture({ fieldProps }: { fieldProps: FieldProps }) {
  const [text, setText] = useState('');
  return (
    <SearchInput
      {...fieldProps}
      value={text}
      onChangeText={(next) => {
        handlers.onChangeText(next);
        // Feeds the text back as the value prop. Without it the field is controlled by an empty
        // string and shownText never changes.
        setText(next);
      }}
      onDelayedInput={handlers.onDelayedInput}
      onBlockFocus={handlers.onBlockFocus}
      onBlockBlur={handlers.onBlockBlur}
      inputRef={(input) => {
        handle = input;
      }}
    />
  );
}

// "first": the field's screen is the first one, as in the app, and the
// navigation container takes its back key subscription after the field.
// "later": the field's screen is opened over "Start", so the field
// subscribes after the container and is asked before it.
async function renderField(opened: 'first' | 'later' = 'first', fieldProps: FieldProps = {}) {
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName={opened === 'first' ? 'Browse' : 'Start'}
        screenOptions={{ headerShown: false }}
      >
        <Stack.Screen name="Start">{() => <Text>Start</Text>}</Stack.Screen>
        <Stack.Screen name="Browse">{() => <BrowseFixture fieldProps={fieldProps} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => <Text>Other</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  if (opened === 'later') {
    // Navigates after the first render has settled, because the ref can be used only once the
    // container is ready. The stack is then Start, Browse.
    await act(async () => navigation.navigate('Browse'));
  }
  return view;
}

function textField() {
  return screen.getByLabelText('Search text');
}

function shownText(): unknown {
  return textField().props.value;
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

// Awaits the icon font that the clear cross may bring in.
async function type(text: string) {
  fireEvent.changeText(textField(), text);
  await act(async () => {});
}

function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

// Animation frames are zero-delay timers in the jest preset: this runs the
// frames asked for so far, and not those they ask for in turn.
function frame() {
  // A typing pause that is still running counts as pending too and would fire here whatever time
  // it has left, so tests of the pause itself use wait instead.
  act(() => jest.runOnlyPendingTimers());
}

function fieldHandle(): TextInputInstance {
  if (!handle) throw new Error('the field has not handed over its text field');
  return handle;
}

// The jest preset's text field shares one mock per method between all
// instances: the spy starts from what earlier tests left.
function spyOnField(method: 'focus' | 'blur' | 'clear') {
  // Clearing also drops calls made earlier in the same test, so counts start here. A spy taken
  // after openSearch leaves out the focus given there.
  return jest.spyOn(fieldHandle(), method).mockClear();
}

// The back touchable is hidden from accessibility while the label covers
// it, so it is looked up among hidden elements too.
function backTouchable() {
  return screen.getByLabelText('Back', { includeHiddenElements: true });
}

// The chevron glyph, which carries the chevron's opacity.
function chevron() {
  // The pattern matches any non-empty text, and getByText throws unless exactly one element
  // matches, so this also holds the touchable to a single glyph.
  return within(backTouchable()).getByText(/./, { includeHiddenElements: true });
}

function expectInUse() {
  expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  expect(chevron()).toHaveStyle({ opacity: 1 });
}

/**
 * More than the reverse of expectInUse: the text must be empty and the cross gone too. Back is
 * missing by role because it is hidden from accessibility, yet chevron() still finds it among
 * hidden elements.
 */
function expectAtRest() {
  expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(chevron()).toHaveStyle({ opacity: 0 });
  expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  expect(shownText()).toBe('');
}

function routeNames() {
  const state = navigation.getRootState();
  if (!state) throw new Error('the navigation is not ready');
  return state.routes.map((route) => route.name);
}

/**
 * Takes the field from rest to in use with the focus settled. The frame runs the focus request
 * that the press leaves pending; without it, that request would still be waiting and could land in
 * a later count.
 */
async function openSearch() {
  press('Search');
  frame();
  // What the platform reports once the text field has the keyboard focus.
  fireEvent(textField(), 'focus');
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.values(handlers).forEach((handler) => handler.mockClear());
  handle = undefined;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SearchInput at rest', () => {
  it('shows the label over a transparent chevron that cannot be pressed', async () => {
    await renderField();
    expectAtRest();
    expect(screen.getByText('Search')).toHaveStyle({ color: '#121212', fontSize: 17 });
    expect(backTouchable()).toBeDisabled();
    // A press that got through would report the blur at once and empty the field on the second
    // frame, hence the two frames before the checks.
    fireEvent.press(backTouchable());
    frame();
    frame();
    expect(handlers.onChangeText).not.toHaveBeenCalled();
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
  });

  it('sets up the text field for plain search words', async () => {
    await renderField();
    const field = textField();
    expect(field.props).toMatchObject({
      selectionColor: '#00d474aa',
      autoCorrect: false,
      spellCheck: false,
      // No Android underline; the keyboard's action key is a search key
      // that closes the keyboard.
      underlineColorAndroid: 'transparent',
      returnKeyType: 'search',
      submitBehavior: 'blurAndSubmit',
    });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      color: '#121212',
      paddingVertical: 0,
      fontSize: 15,
    });
  });

  it("lets the caller's field settings win, but keeps its own text, style and events", async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderField('first', {
      selectionColor: 'red',
      autoCorrect: true,
      placeholder: 'Film or singer',
      onFocus,
      onBlur,
    });
    const field = textField();
    expect(field.props).toMatchObject({
      selectionColor: 'red',
      autoCorrect: true,
      spellCheck: false,
      placeholder: 'Film or singer',
      value: '',
    });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ color: '#121212' });
    fireEvent(field, 'focus', { nativeEvent: { target: 1 } });
    expect(onFocus).toHaveBeenCalledWith({ nativeEvent: { target: 1 } });
    expectInUse();
    fireEvent(field, 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    await type('r');
    await act(async () => {});
    expect(handlers.onChangeText).toHaveBeenCalledWith('r');
  });
});

describe('SearchInput typing', () => {
  it('reports every change and, 200 ms after the last one, the delayed input once', async () => {
    await renderField();
    await openSearch();
    // Each change restarts the pause: "rain" is typed at 300 ms and the loop ends at 400, with 100
    // ms of its pause gone. A pause that did not restart would have fired at 200, before "rai".
    for (const text of ['r', 'ra', 'rai', 'rain']) {
      await type(text);
      wait(100);
    }
    expect(handlers.onChangeText.mock.calls).toEqual([['r'], ['ra'], ['rai'], ['rain']]);
    expect(handlers.onDelayedInput).not.toHaveBeenCalled();
    // 100 + 99 = 199 ms after the last change, one short of the pause; the next millisecond
    // completes it.
    wait(99);
    expect(handlers.onDelayedInput).not.toHaveBeenCalled();
    wait(1);
    expect(handlers.onDelayedInput).toHaveBeenCalledTimes(1);
    wait(1000);
    expect(handlers.onDelayedInput).toHaveBeenCalledTimes(1);
    expect(shownText()).toBe('rain');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
  });

  it('reports no delayed input when the text is emptied within the pause', async () => {
    await renderField();
    await openSearch();
    await type('r');
    wait(150);
    // 50 ms of the pause for "r" were left. Emptying must drop it and start no new one; the 1000
    // ms that follow would bring out either.
    await type('');
    wait(1000);
    expect(handlers.onChangeText.mock.calls).toEqual([['r'], ['']]);
    expect(handlers.onDelayedInput).not.toHaveBeenCalled();
  });

  it('waits for the delayTime it is given', async () => {
    await renderField('first', { delayTime: 500 });
    await openSearch();
    await type('r');
    wait(499);
    expect(handlers.onDelayedInput).not.toHaveBeenCalled();
    wait(1);
    expect(handlers.onDelayedInput).toHaveBeenCalledTimes(1);
  });
});

describe('SearchInput label', () => {
  it('puts the field in use and gives it the keyboard on the next frame', async () => {
    await renderField();
    const focus = spyOnField('focus');
    press('Search');
    await act(async () => {});
    expectInUse();
    expect(shownText()).toBe('');
    expect(handlers.onBlockFocus).toHaveBeenCalledTimes(1);
    expect(focus).not.toHaveBeenCalled();
    frame();
    expect(focus).toHaveBeenCalledTimes(1);
    // The text field then reports the focus it was given: no second report.
    fireEvent(textField(), 'focus');
    await act(async () => {});
    expect(handlers.onBlockFocus).toHaveBeenCalledTimes(1);
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
    expect(handlers.onChangeText).not.toHaveBeenCalled();
  });
});

describe('SearchInput back chevron', () => {
  it('takes the keyboard away at once and empties the field on the second frame', async () => {
    await renderField();
    await openSearch();
    await type('rain');
    // Leaves 100 ms of the typing pause running when Back is pressed, so the later check on
    // onDelayedInput proves that leaving cancels it.
    wait(100);
    const blur = spyOnField('blur');
    const focus = spyOnField('focus');
    press('Back');
    await act(async () => {});
    expect(handlers.onBlockBlur).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all jest mocks, so two mocks can be compared below. A
    // missing blur falls back to 0, which no call number is below, and the comparison fails.
    expect(blur).toHaveBeenCalledTimes(1);
    // The blur is reported before the keyboard is taken away.
    expect(handlers.onBlockBlur.mock.invocationCallOrder[0]).toBeLessThan(
      blur.mock.invocationCallOrder[0] ?? 0,
    );

    // Checked before the first frame and again between the first and the second; the text goes
    // only as the second one runs.
    for (let i = 0; i < 2; i += 1) {
      // Between the press and the clearing the typed text stays visible.
      expect(shownText()).toBe('rain');
      expectInUse();
      expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
      expect(handlers.onChangeText).toHaveBeenLastCalledWith('rain');
      frame();
    }
    expect(handlers.onChangeText).toHaveBeenLastCalledWith('');
    expectAtRest();
    wait(1000);
    expect(handlers.onDelayedInput).not.toHaveBeenCalled();
    expect(handlers.onBlockBlur).toHaveBeenCalledTimes(1);
    expect(handlers.onBlockFocus).toHaveBeenCalledTimes(1);
    // Leaving the search clears the field without giving it the focus again.
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('SearchInput clear cross', () => {
  it('empties the field at once and keeps it in use, with the keyboard focus', async () => {
    await renderField();
    await openSearch();
    await type('rain');
    wait(100);
    const clear = spyOnField('clear');
    const focus = spyOnField('focus');
    press('Clear');
    await act(async () => {});
    expect(clear).toHaveBeenCalledTimes(1);
    // The cross took the focus as it was pressed; the field gets it back.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(clear.mock.invocationCallOrder[0]).toBeLessThan(focus.mock.invocationCallOrder[0] ?? 0);
    expect(handlers.onChangeText).toHaveBeenLastCalledWith('');
    expect(shownText()).toBe('');
    expectInUse();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // The pause for "rain" had 100 ms left; the cross must drop it just as emptying by hand does.
    wait(1000);
    expect(handlers.onDelayedInput).not.toHaveBeenCalled();
    expect(handlers.onBlockFocus).toHaveBeenCalledTimes(1);
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
  });
});

describe('SearchInput hardware back key', () => {
  let lowerSubscriber: jest.Mock<boolean, []>;
  let unsubscribe: () => void;

  beforeEach(() => {
    // Returning true takes the key. It is subscribed before the render, so it is older than both
    // the field and the container and hears a press only when neither of them took it.
    lowerSubscriber = jest.fn(() => true);
    unsubscribe = subscribeHardwareBack(lowerSubscriber);
  });

  afterEach(() => unsubscribe());

  function backKey() {
    act(() => pressHardwareBack());
  }

  // With "first", the container is asked before the field, but Browse is its only route and it has
  // nothing to go back to. With "later", the field must take the key, or the container would pop
  // Browse.
  it.each(['first', 'later'] as const)(
    'leaves the search on the shown screen and goes no further (screen opened %s)',
    async (opened) => {
      await renderField(opened);
      await openSearch();
      await type('rain');
      const routes = routeNames();
      backKey();
      expect(handlers.onBlockBlur).toHaveBeenCalledTimes(1);
      frame();
      frame();
      expect(handlers.onChangeText).toHaveBeenLastCalledWith('');
      expectAtRest();
      expect(lowerSubscriber).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(routes);
    },
  );

  it('goes on to an older subscriber while the field is not in use', async () => {
    await renderField();
    backKey();
    expect(lowerSubscriber).toHaveBeenCalledTimes(1);
    expect(handlers.onChangeText).not.toHaveBeenCalled();
  });

  it('goes on to the navigation while the field is not in use, which leaves the screen', async () => {
    await renderField('later');
    backKey();
    expect(routeNames()).toEqual(['Start']);
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
  });

  it('is not taken while another screen covers the field', async () => {
    await renderField('later');
    await openSearch();
    await type('rain');
    await act(async () => navigation.navigate('Other'));
    // Pops Other instead of leaving the search: the field is still mounted and in use beneath, yet
    // must not answer for a screen that is not shown.
    backKey();
    await act(async () => {});
    expect(routeNames()).toEqual(['Start', 'Browse']);
    frame();
    frame();
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
    expect(shownText()).toBe('rain');
    expectInUse();
  });
});

describe('SearchInput keyboard', () => {
  function searchKey() {
    // The event's text is fixed and need not match the field. The test with nothing typed sends
    // "rain" as well, so the field has to judge by its own value and not by the event.
    fireEvent(textField(), 'submitEditing', { nativeEvent: { text: 'rain' } });
  }

  it('shows the results at once on the search key and takes the keyboard down, still in use', async () => {
    const onSubmitEditing = jest.fn();
    await renderField('first', { onSubmitEditing });
    await openSearch();
    await type('rain');
    // 150 ms of the pause remain. The search key reports at once and must cancel the rest, or a
    // second report would follow during the long wait.
    wait(50);
    const blur = spyOnField('blur');
    searchKey();
    expect(handlers.onDelayedInput).toHaveBeenCalledTimes(1);
    expect(blur).toHaveBeenCalledTimes(1);
    expect(onSubmitEditing).toHaveBeenCalledWith({ nativeEvent: { text: 'rain' } });
    // The pause that was running ends nothing more.
    wait(1000);
    expect(handlers.onDelayedInput).toHaveBeenCalledTimes(1);
    fireEvent(textField(), 'blur');
    await act(async () => {});
    expectInUse();
    expect(shownText()).toBe('rain');
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
  });

  it('only takes the keyboard down on the search key with nothing typed', async () => {
    await renderField();
    await openSearch();
    const blur = spyOnField('blur');
    searchKey();
    wait(1000);
    expect(handlers.onDelayedInput).not.toHaveBeenCalled();
    expect(blur).toHaveBeenCalledTimes(1);
    expectInUse();
  });

  it('takes the keyboard down when a screen opens over the field, and is in use on return', async () => {
    await renderField('later');
    await openSearch();
    await type('rain');
    const blur = spyOnField('blur');
    await act(async () => navigation.navigate('Other'));
    // The field asks for this one blur as Other takes over. Being covered counts as neither
    // leaving nor entering the search, so both report counts stay as openSearch left them.
    expect(blur).toHaveBeenCalledTimes(1);
    await act(async () => navigation.goBack());
    expect(routeNames()).toEqual(['Start', 'Browse']);
    expectInUse();
    expect(shownText()).toBe('rain');
    expect(handlers.onBlockFocus).toHaveBeenCalledTimes(1);
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
  });

  it('stays in use when the keyboard is dismissed, and comes back without a report', async () => {
    await renderField();
    await openSearch();
    fireEvent(textField(), 'blur');
    await act(async () => {});
    expectInUse();
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
    fireEvent(textField(), 'focus');
    await act(async () => {});
    expectInUse();
    expect(handlers.onBlockFocus).toHaveBeenCalledTimes(1);
    expect(handlers.onBlockBlur).not.toHaveBeenCalled();
  });
});

describe('SearchInput going away', () => {
  it.each([
    [
      'a pending focus and delayed input',
      async () => {
        // No frame is run, so the focus asked for by the press is still waiting, and typing adds a
        // running pause without moving the clock.
        press('Search');
        await type('rain');
      },
    ],
    [
      'a pending clearing after the back chevron',
      async () => {
        press('Search');
        // Runs the focus request first, so that the two-frame clearing is what remains pending at
        // the unmount.
        frame();
        await type('rain');
        press('Back');
      },
    ],
  ])('calls nothing for %s', async (_, steps) => {
    const view = await renderField();
    await steps();
    const focus = spyOnField('focus');
    Object.values(handlers).forEach((handler) => handler.mockClear());
    view.unmount();
    // Unlike frame, this also runs timers set by other timers, so a clearing spread over two
    // frames would play to its end and be noticed.
    act(() => jest.runAllTimers());
    expect(focus).not.toHaveBeenCalled();
    Object.values(handlers).forEach((handler) => expect(handler).not.toHaveBeenCalled());
  });
});
