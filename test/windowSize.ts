import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

// The window of the tests' device (a phone, set by setup.ts), as it is
// when a test file starts.
export const startWindow = Dimensions.get('window');

// Turns, folds or resizes the window: the views that read its size hear of
// the change as they would on a device.
export function setWindowSize(width: number, height: number) {
  act(() => {
    const window = { ...Dimensions.get('window'), width, height };
    Dimensions.set({ window, screen: window });
  });
}

export function restoreWindowSize() {
  setWindowSize(startWindow.width, startWindow.height);
}
