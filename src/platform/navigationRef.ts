import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/**
 * The navigation container's handle, made here so that the back-key handlers
 * of the screens and the app shell that owns the container share one object.
 * The app shell gives it its route types.
 */
export const containerRef = createNavigationContainerRef<ParamListBase>();
