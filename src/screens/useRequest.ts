import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useState } from 'react';

import type { Loaded } from '../catalogue';

type Options<T> = {
  // Hears every answer as it arrives, before the screen draws it.
  onAnswer?: (answer: Loaded<T>) => void;
  // Sends the first request on the first animation frame after the screen is
  // first drawn, instead of as it is created. The frame is asked for as soon
  // as the screen is in the page, so the request goes out with the frame that
  // first paints it rather than one frame later.
  onFirstFrame?: boolean;
};

// Sends `send` as the screen is created (or on its first frame), and again at
// each `retry`. `loaded` is the answer to the latest request: none while it
// is on its way. An answer that comes after the screen has gone, or after a
// newer request was sent, changes nothing.
export function useRequest<T>(
  send: () => Promise<Loaded<T>>,
  { onAnswer, onFirstFrame = false }: Options<T> = {},
) {
  // The request as the screen was created with it: every retry sends it again.
  const [sendAgain] = useState(() => send);
  const [request, setRequest] = useState<Promise<Loaded<T>> | undefined>(() =>
    onFirstFrame ? undefined : send(),
  );
  const [loaded, setLoaded] = useState<Loaded<T> | undefined>(undefined);
  const hear = useEffectEvent((answer: Loaded<T>) => onAnswer?.(answer));
  const [firstFrame] = useState(onFirstFrame);

  useLayoutEffect(() => {
    if (!firstFrame) return;
    const frame = requestAnimationFrame(() => setRequest(sendAgain()));
    return () => cancelAnimationFrame(frame);
  }, [firstFrame, sendAgain]);

  useEffect(() => {
    if (request === undefined) return;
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

  const retry = useCallback(() => {
    setLoaded(undefined);
    setRequest(sendAgain());
  }, [sendAgain]);

  return { loaded, retry };
}
