import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { ReadingColumn } from '../components/ReadingColumn';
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

// The player and its queue keep a phone's proportions on a wide window, in a
// centred column.
export const playerLayout = ({ children }: { children: ReactNode }) => (
  <ReadingColumn>{children}</ReadingColumn>
);
