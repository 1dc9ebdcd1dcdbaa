import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { containerRef } from '../platform/navigationRef';
import type { RootStackParams } from './routes';

// The container's handle: lets code outside the screens (and tests) read or
// steer the navigation state.
export const navigationRef = containerRef as NavigationContainerRefWithCurrent<RootStackParams>;
