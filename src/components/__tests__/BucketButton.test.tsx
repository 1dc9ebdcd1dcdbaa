import { fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { captureConsole } from '../../../test/console';
import { BucketButton } from '../BucketButton';

describe('BucketButton', () => {
  it('shows its key after a space and hands it back when pressed', () => {
    const onPress = jest.fn();
    render(<BucketButton text="2019" selected={false} onPress={onPress} />);
    expect(screen.getByText(' 2019')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '2019' }));
    expect(onPress).toHaveBeenCalledWith('2019');
  });

  it.each([
    [true, '#34dd87'],
    [false, '#f1f2f3'],
  ])('marks selected=%s with background %s', (selected, backgroundColor) => {
    render(<BucketButton text="500M+" selected={selected} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: '500M+', selected })).toBeOnTheScreen();
    // The box is the host view right around the text.
    let box = screen.getByText(' 500M+').parent;
    while (box && box.type !== 'View') box = box.parent;
    expect(box).toHaveStyle({
      backgroundColor,
      paddingLeft: 10,
      paddingVertical: 5,
      paddingRight: 0,
      margin: 0,
    });
  });

  it('logs the selected flag it was created with, once', () => {
    const log = captureConsole('log');
    const { rerender } = render(<BucketButton text="2019" selected onPress={() => {}} />);
    rerender(<BucketButton text="2019" selected={false} onPress={() => {}} />);
    rerender(<BucketButton text="2019" selected onPress={() => {}} />);
    expect(log).toEqual([[true]]);
  });

  it('is a target of at least 48 × 48 with its small box in the middle of its height', () => {
    render(<BucketButton text=" 2020" selected={false} onPress={() => {}} />);
    const button = screen.getByRole('button', { name: ' 2020' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      minHeight: 48,
      minWidth: 48,
      justifyContent: 'center',
    });
    expect(button.props.hitSlop).toBeUndefined();
  });
});
