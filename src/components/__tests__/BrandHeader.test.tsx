import { render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BrandHeader } from '../BrandHeader';

it.each([
  [0, 5],
  [24, 29],
])('with a status bar %d high, the brand text starts %d below the top', (top, padding) => {
  render(
    <SafeAreaInsetsContext.Provider value={{ top, bottom: 0, left: 0, right: 0 }}>
      <BrandHeader />
    </SafeAreaInsetsContext.Provider>,
  );
  expect(screen.getByRole('header')).toHaveStyle({
    backgroundColor: '#000',
    padding: 5,
    paddingTop: padding,
  });
});
