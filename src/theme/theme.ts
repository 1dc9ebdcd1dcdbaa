import { Platform } from 'react-native';

import { statusBarHeight } from '../platform/statusBarHeight';

/** Facts about the platform the app runs on. */
export const appConfig = {
  isAndroid: Platform.OS === 'android',
} as const;

const spacing = {
  xTiny: 4,
  tiny: 8,
  small: 16,
  base: 24,
  large: 48,
  xLarge: 64,
} as const;

const specifications = {
  statusBarHeight,
  headerHeight: 54,
  bottomNavbarHeight: 50,
  smallIconSize: 20,
  iconSize: 30,
  largeIconSize: 40,
  hugeIconSize: 120,
  activityIndicatorSize: appConfig.isAndroid ? 60 : ('large' as const),
  activitySmallIndicatorSize: appConfig.isAndroid ? 30 : ('small' as const),
  posterAspectRation: 0.6667,
  backdropAspectRation: 1.78,
} as const;

const gray = {
  darkest: '#121212',
  darker: '#1a1a1a',
  dark: '#353535',
  light: '#828282',
  lighter: '#cfcfcf',
  lightest: '#f8f8f8',
} as const;

const palette = {
  primary: '#00d474',
  primaryVariant: '#00af60',
  transparentBlack: 'rgba(0,0,0,0.6)',
  success: '#28a745',
  danger: '#dc3545',
  warning: '#ffc107',
  info: '#17a2b8',
} as const;

const colors = {
  ...palette,
  background: gray.darker,
  header: gray.darkest,
  bottomNavbar: gray.darkest,
  textInputSelection: `${palette.primary}aa`,
} as const;

const typography = {
  largeTitle: { fontSize: 34 },
  title1: { fontSize: 28 },
  title2: { fontSize: 22 },
  title3: { fontSize: 18 },
  titleCaption: { fontSize: 16 },
  header: { fontSize: 18, letterSpacing: 0.5 },
  button: { fontSize: 18, letterSpacing: 0.5 },
  onlyTextButton: { fontSize: 16 },
  input: { fontSize: 18 },
  headline: { fontSize: 17, letterSpacing: 0.5 },
  body: { fontSize: 15 },
  caption1: { fontSize: 14 },
  caption2: { fontSize: 12 },
  caption3: { fontSize: 10 },
} as const;

/** The name of one of the app's text styles. */
export type TypographyKey = keyof typeof typography;

/** The app's shared spacing, sizes, greys, colours and text styles. */
export const theme = { spacing, specifications, gray, colors, typography } as const;
