import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Loaded } from '../catalogue';
import { FailureNotice } from './FailureNotice';
import { StatusLine } from './StatusLine';

type Props<T> = {
  /** The request's state: undefined while it is on its way. */
  loaded: Loaded<T> | undefined;
  /** What could not be loaded, as the user reads it, over a Retry. */
  failure: string;
  /** Asks again. */
  onRetry: () => void;
  /** The line shown while waiting; none shows nothing. */
  waiting?: string;
  /** The line shown for an answer that holds nothing; none shows the content. */
  empty?: string;
  /** Whether an answer holds nothing; by default, an empty list. */
  isEmpty?: (value: T) => boolean;
  /** The style of the block that holds a failure or an empty line (a screen that it fills). */
  noticeStyle?: StyleProp<ViewStyle>;
  children: (value: T) => ReactNode;
};

const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/** The one place where a request's state becomes what a screen shows. */
export function Loadable<T>({
  loaded,
  failure,
  onRetry,
  waiting,
  empty,
  isEmpty = emptyList,
  noticeStyle,
  children,
}: Props<T>) {
  if (loaded === undefined) return waiting ? <StatusLine>{waiting}</StatusLine> : null;
  if (!loaded.ok) return <FailureNotice style={noticeStyle} text={failure} onRetry={onRetry} />;
  if (empty !== undefined && isEmpty(loaded.value)) {
    return (
      <View style={noticeStyle}>
        <StatusLine>{empty}</StatusLine>
      </View>
    );
  }
  return <>{children(loaded.value)}</>;
}
