import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/**
 * Gives the back key what the platform's navigation does with it: close the
 * shown screen. On Android the navigation container answers the back key itself.
 */
export function usePlatformBack(_navigation: NavigationContainerRefWithCurrent<ParamListBase>) {}
