import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureConsole } from '../../../test/console';
import type { TypographyKey } from '../../theme';
import { AppText } from '../AppText';

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('AppText', () => {
  it('draws in the body type by default, over the light base colour', () => {
    render(<AppText>Movies</AppText>);
    expect(styleOf('Movies')).toEqual({ color: '#f8f8f8', fontSize: 15 });
  });

  it('lets the named type and then the style override the base', () => {
    render(
      <AppText type="header" style={{ color: 'red', letterSpacing: 1 }} numberOfLines={1}>
        Movies
      </AppText>,
    );
    expect(styleOf('Movies')).toEqual({ color: 'red', fontSize: 18, letterSpacing: 1 });
    expect(screen.getByText('Movies').props.numberOfLines).toBe(1);
  });

  it('warns about a type the typography lacks and draws in the base style', () => {
    const warnings = captureConsole('warn');
    render(
      <AppText type={'subtitle' as TypographyKey} style={{ marginTop: 2 }}>
        Movies
      </AppText>,
    );
    expect(warnings).toEqual([['AppText: There is no subtitle type in typography.']]);
    expect(styleOf('Movies')).toEqual({ color: '#f8f8f8', marginTop: 2 });
  });

  it('does not take an inherited name for a type', () => {
    const warnings = captureConsole('warn');
    render(<AppText type={'toString' as TypographyKey}>Movies</AppText>);
    expect(warnings).toEqual([['AppText: There is no toString type in typography.']]);
  });
});
