import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

// On Android the navigation container answers the back key itself.
export function usePlatformBack(_navigation: NavigationContainerRefWithCurrent<ParamListBase>) {}
