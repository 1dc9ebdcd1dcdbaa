import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { subscribeHardwareBack } from './hardwareBack';

/**
 * Gives the back key what the platform's navigation does with it: close the
 * shown screen. The browser has no navigation of the phone's kind behind the
 * back key, so the app gives Escape what Android's navigation container does
 * with the back key: close the shown screen when there is one to close.
 */
export function usePlatformBack(navigation: NavigationContainerRefWithCurrent<ParamListBase>) {
  useEffect(
    () =>
      subscribeHardwareBack(() => {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [navigation],
  );
}
