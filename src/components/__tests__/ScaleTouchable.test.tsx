/*
 * Presses a button and checks the scale in its style and the calls that reach its handlers.
 * shownScale looks the button up again for each reading, so it sees the style of the latest
 * render. The tests cover the default and a given scale factor, the passing on of press events,
 * and the disabled state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ScaleTouchable } from '../ScaleTouchable';

function shownScale() {
  const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Play' }).props.style);
  // A style without a transform reads as an empty list, so a test can expect [] for the button's
  // normal size whether the key is absent or empty.
  return style.transform ?? [];
}

describe('ScaleTouchable', () => {
  // The first case passes undefined and expects the default of 0.95. The second expects the given
  // factor as it is.
  it.each([
    [undefined, 0.95],
    [0.8, 0.8],
  ])('shrinks to scaleFactor %p (%p) while pressed only', (scaleFactor, shown) => {
    render(
      <ScaleTouchable
        accessibilityRole="button"
        accessibilityLabel="Play"
        scaleFactor={scaleFactor}
        style={{ margin: 3 }}
      >
        <Text>Play</Text>
      </ScaleTouchable>,
    );
    expect(shownScale()).toEqual([]);
    fireEvent(screen.getByRole('button', { name: 'Play' }), 'pressIn');
    expect(shownScale()).toEqual([{ scale: shown }]);
    // The scale is added to the caller's style and must not replace it, so the margin is still
    // there while the button is pressed.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).margin).toBe(3);
    fireEvent(screen.getByRole('button', { name: 'Play' }), 'pressOut');
    expect(shownScale()).toEqual([]);
  });

  it("passes presses on to the caller's handlers", () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    render(
      <ScaleTouchable
        accessibilityRole="button"
        accessibilityLabel="Play"
        onPress={onPress}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
      />,
    );
    const button = screen.getByRole('button', { name: 'Play' });
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    // fireEvent.press calls the press handler alone, so pressing in and letting go are sent as
    // events of their own above.
    fireEvent.press(button);
    expect(onPressIn).toHaveBeenCalled();
    expect(onPressOut).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(
      <ScaleTouchable
        accessibilityRole="button"
        accessibilityLabel="Play"
        disabled
        onPress={onPress}
      />,
    );
    // The button is still found by its role and name while disabled. What changes is that a press
    // no longer reaches the caller.
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
