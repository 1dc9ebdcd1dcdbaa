import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { theme } from '../theme';
import type { PlayerParams } from './routes';

// The tab stacks draw no header of their own: the brand bar above them is the
// only header on screen.
export const stackOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: theme.colors.background },
};

// A player opened from an address has no queue: the address never holds one.
export const noQueue: Partial<PlayerParams> = { moreVideos: [] };
