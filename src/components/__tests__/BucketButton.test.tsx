import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Insets } from 'react-native';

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

  it.each([
    [' 500M+', 55, 27],
    [' 2020', 40, 27],
    ['a long key', 120, 50],
  ])(
    'reaches out to a 44 × 44 touch target around %j at %d × %d, keeping its look',
    (text, width, height) => {
      render(<BucketButton text={text} selected={false} onPress={() => {}} />);
      const button = screen.getByRole('button', { name: text });
      fireEvent(button, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
      const slop = screen.getByRole('button', { name: text }).props.hitSlop as Required<Insets>;
      expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(44);
      expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
      expect(slop.left).toBe(slop.right);
      expect(slop.top).toBe(slop.bottom);
      expect(Math.min(slop.left, slop.top)).toBeGreaterThanOrEqual(0);
      if (width >= 44) expect(slop.left).toBe(0);
    },
  );
});
