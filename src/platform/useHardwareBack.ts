import { useEffect, useEffectEvent } from 'react';

import { subscribeHardwareBack, type HardwareBackHandler } from './hardwareBack';

/**
 * Holds one back key subscription for the life of the calling component; the
 * handler of the latest render is the one asked.
 */
export function useHardwareBack(handler: HardwareBackHandler): void {
  const onBack = useEffectEvent(handler);
  useEffect(() => subscribeHardwareBack(() => onBack()), []);
}
