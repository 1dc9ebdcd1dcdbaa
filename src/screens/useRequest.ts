import { useEffect, useEffectEvent, useState } from 'react';

import type { Loaded } from '../catalogue';

type Options<T> = {
  // Hears every answer as it arrives, before the screen draws it.
  onAnswer?: (answer: Loaded<T>) => void;
};

// Sends `send` as the screen is created, before it is first drawn, and again
// at each `retry`. `loaded` is the answer to the latest request: none while
// it is on its way. An answer that comes after the screen has gone, or after
// a newer request was sent, changes nothing.
export function useRequest<T>(send: () => Promise<Loaded<T>>, { onAnswer }: Options<T> = {}) {
  const [request, setRequest] = useState(send);
  const [loaded, setLoaded] = useState<Loaded<T> | undefined>(undefined);
  const hear = useEffectEvent((answer: Loaded<T>) => onAnswer?.(answer));

  useEffect(() => {
    let active = true;
    void request.then((answer) => {
      if (!active) return;
      hear(answer);
      setLoaded(answer);
    });
    return () => {
      active = false;
    };
  }, [request]);

  const retry = () => {
    setLoaded(undefined);
    setRequest(send());
  };

  return { loaded, retry };
}
