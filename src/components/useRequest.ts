import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { Loaded } from '../catalogue';

/**
 * When the first request goes out: as the screen is created, on the first
 * animation frame after it is first drawn instead, or at both (the answer of
 * either fills the screen, the later request's first).
 */
export type SendOn = 'creation' | 'firstFrame' | 'creationAndFirstFrame';

type Options<T> = {
  /** Hears every answer to a request of the latest round as it arrives, before the screen draws it. */
  onAnswer?: (answer: Loaded<T>) => void;
  /**
   * When the first request goes out; by default as the screen is created. The
   * first frame is asked for as soon as the screen is in the page, so the
   * request goes out with the frame that first paints it rather than one
   * frame later.
   */
  sendOn?: SendOn;
};

// A request of the latest round, and its answer once it has come.
type Sent<T> = { readonly request: Promise<Loaded<T>>; readonly answer?: Loaded<T> };

// What a round shows: the answer of the latest request that succeeded; while
// none has, nothing until every request has failed, then the latest failure.
function shownAnswer<T>(round: readonly Sent<T>[]): Loaded<T> | undefined {
  let onItsWay = false;
  let failure: Loaded<T> | undefined;
  for (let index = round.length - 1; index >= 0; index -= 1) {
    const { answer } = round[index]!;
    if (answer === undefined) onItsWay = true;
    else if (answer.ok) return answer;
    else failure ??= answer;
  }
  return onItsWay ? undefined : failure;
}

/**
 * Sends `send` as the screen is created (or on its first frame, or both), and
 * again at each `retry`. `loaded` is the answer the screen shows: none while
 * it is on its way. An answer that comes after the screen has gone, or after
 * a retry sent a newer request, changes nothing; of two requests sent at
 * creation and on the first frame, an answer of the earlier one that comes
 * after the later one's does not replace it, and a failure never replaces an
 * answer that came.
 */
export function useRequest<T>(
  send: () => Promise<Loaded<T>>,
  { onAnswer, sendOn = 'creation' }: Options<T> = {},
) {
  // The request as the screen was created with it: every retry sends it again.
  const [sendAgain] = useState(() => send);
  const [timing] = useState(sendOn);
  // The requests since the screen was created or last retried, oldest first.
  const [round, setRound] = useState<readonly Sent<T>[]>(() =>
    timing === 'firstFrame' ? [] : [{ request: send() }],
  );
  const hear = useEffectEvent((answer: Loaded<T>) => onAnswer?.(answer));
  // Each answer is heard once, whichever run of the effect below takes it.
  const heard = useRef(new WeakSet<Promise<Loaded<T>>>());

  useLayoutEffect(() => {
    if (timing === 'creation') return;
    const frame = requestAnimationFrame(() => {
      const request = sendAgain();
      setRound((current) => [...current, { request }]);
    });
    return () => cancelAnimationFrame(frame);
  }, [timing, sendAgain]);

  useEffect(() => {
    let active = true;
    for (const { request, answer } of round) {
      if (answer !== undefined) continue;
      void request.then((arrived) => {
        if (!active || heard.current.has(request)) return;
        heard.current.add(request);
        hear(arrived);
        setRound((current) =>
          current.map((sent) => (sent.request === request ? { request, answer: arrived } : sent)),
        );
      });
    }
    return () => {
      active = false;
    };
  }, [round]);

  const loaded = useMemo(() => shownAnswer(round), [round]);

  const retry = useCallback(() => {
    setRound([{ request: sendAgain() }]);
  }, [sendAgain]);

  return { loaded, retry };
}
