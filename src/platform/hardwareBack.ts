import { BackHandler } from 'react-native';

/**
 * Answers the back key: true when it took the key; the newest subscription is
 * asked first and a handled key goes no further.
 */
export type HardwareBackHandler = () => boolean;

/** Has `handler` asked about every press of the phone's back key; the result ends it. */
export function subscribeHardwareBack(handler: HardwareBackHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
