import { BackHandler } from 'react-native';

// A handler returns true when it took the key; the newest subscription is
// asked first and a handled key goes no further.
export type HardwareBackHandler = () => boolean;

export function subscribeHardwareBack(handler: HardwareBackHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
