import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { ReadingColumn } from '../components/ReadingColumn';
import { ScreenErrorBoundary } from '../components/ScreenErrorBoundary';
import { theme } from '../theme';
import { noVideos } from '../catalogue';
import type { PlayerParams } from './routes';

// The tab stacks draw no header of their own: the brand bar above them is the
// only header on screen.
export const stackOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: theme.colors.background },
};

// A player opened from an address has no queue: the address never holds one.
export const noQueue: Partial<PlayerParams> = { moreVideos: noVideos };

type LayoutProps = {
  children: ReactElement;
  navigation: NativeStackNavigationProp<ParamListBase>;
};

// Every screen of a tab's stack is held on its own: one that throws while it
// is drawn shows a notice in its place, and the rest of the app goes on.
export const screenLayout = ({ children, navigation }: LayoutProps) => (
  <ScreenErrorBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
    {children}
  </ScreenErrorBoundary>
);

// The player and its queue keep a phone's proportions on a wide window, in a
// centred column.
export const playerLayout = ({ children, navigation }: LayoutProps) =>
  screenLayout({ navigation, children: <ReadingColumn>{children}</ReadingColumn> });
