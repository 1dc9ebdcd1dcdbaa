import { Platform } from 'react-native';

import { appConfig, getFontStyleObject, theme } from '..';

describe('theme', () => {
  it('writes the selection colour as one eight-digit colour text', () => {
    expect(theme.colors.textInputSelection).toBe('#00d474aa');
  });

  it('derives the screen colours from the greys', () => {
    expect(theme.colors.background).toBe(theme.gray.darker);
    expect(theme.colors.header).toBe('#121212');
    expect(theme.colors.bottomNavbar).toBe('#121212');
  });

  it('uses numeric indicator sizes on Android', () => {
    expect(Platform.OS).toBe('android');
    expect(appConfig.isAndroid).toBe(true);
    expect(theme.specifications.activityIndicatorSize).toBe(60);
    expect(theme.specifications.activitySmallIndicatorSize).toBe(30);
  });

  it('gives an empty font style, with or without a weight', () => {
    expect(getFontStyleObject()).toEqual({});
    expect(getFontStyleObject({ weight: 'Bold' })).toEqual({});
  });
});
