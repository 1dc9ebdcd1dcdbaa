/*
 * Presses a rendered row and checks how its block and its handlers respond. renderRow mounts one
 * labelled touchable with a fixed style and contentStyle, which a test's props may override, and
 * returns its button. outerBlockOf then reads the style of the block around that button, so a test
 * can compare it before pressIn, between pressIn and pressOut, and afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { HighlightTouchable } from '../HighlightTouchable';

// The block around the touchable, which carries the highlight.
function outerBlockOf(element: ReturnType<typeof screen.getByRole>) {
  // Components written as functions or classes sit between the button and its block in the test
  // tree. Host elements are those whose type is a string such as 'View', so the climb stops at the
  // first of these.
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no block around the touchable');
  return StyleSheet.flatten(parent.props.style);
}

function renderRow(props: Partial<Parameters<typeof HighlightTouchable>[0]> = {}) {
  render(
    <HighlightTouchable
      accessibilityRole="button"
      accessibilityLabel="Mira Solen"
      style={{ backgroundColor: 'blue', padding: 8 }}
      contentStyle={{ flexDirection: 'row' }}
      {...props}
    >
      <Text>Mira Solen</Text>
    </HighlightTouchable>,
  );
  return screen.getByRole('button', { name: 'Mira Solen' });
}

describe('HighlightTouchable', () => {
  it.each([
    [undefined, 'rgba(0,0,0,0.2)'],
    ['#353535', '#353535'],
  ])('tints with highlightColor %p only while pressed', (highlightColor, shown) => {
    const row = renderRow({ highlightColor });
    // toEqual treats an undefined key as absent, so this says the blue of the caller's style is
    // not drawn at rest, while its padding is kept.
    expect(outerBlockOf(row)).toEqual({ padding: 8, backgroundColor: undefined });
    expect(StyleSheet.flatten(row.props.style)).toEqual({ flexDirection: 'row' });

    fireEvent(row, 'pressIn');
    expect(outerBlockOf(row)).toEqual({ padding: 8, backgroundColor: shown });

    fireEvent(row, 'pressOut');
    expect(outerBlockOf(row).backgroundColor).toBeUndefined();
  });

  it("calls the caller's handlers without arguments", () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const onPress = jest.fn();
    const row = renderRow({ onPressIn, onPressOut, onPress });
    fireEvent(row, 'pressIn', { nativeEvent: {} });
    fireEvent(row, 'pressOut', { nativeEvent: {} });
    fireEvent.press(row);
    // With an empty argument list this matches a call without arguments, so handing the event on
    // to the caller would fail here.
    expect(onPressIn).toHaveBeenCalledWith();
    expect(onPressOut).toHaveBeenCalledWith();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
