import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParams } from './routes';

// The container's handle: lets code outside the screens (and tests) read or
// steer the navigation state.
export const navigationRef = createNavigationContainerRef<RootStackParams>();
