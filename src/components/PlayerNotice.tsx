import { StyleSheet, View } from 'react-native';

import type { PlayerFailure } from '../platform/playerState';
import { theme } from '../theme';
import { AppText } from './AppText';
import { FailureNotice } from './FailureNotice';
import { NextVideoCountdown } from './NextVideoCountdown';
import { StatusLine } from './StatusLine';

type Props = {
  failure: PlayerFailure;
  // Makes the player anew.
  onRetry: () => void;
  // The player's own height, so that nothing below moves (a countdown to
  // the next video may need more at a large font size).
  height: number;
  // In a chain, the video that follows a refused one: its caption, and what
  // plays it, as if the refused one had ended.
  next?: { title: string; onPlay: () => void };
};

// Stands in the player's place when there is no player to show: the player
// could not be loaded (with a way to try again), or the video cannot be
// played at all. In a chain a refused video counts down to the next one,
// which can be played at once or not at all.
export function PlayerNotice({ failure, onRetry, height, next }: Props) {
  return (
    <View style={[styles.box, next ? { minHeight: height } : { height }]}>
      {failure === 'unavailable' ? (
        <>
          <FailureNotice text="Couldn't load the player." onRetry={onRetry} />
          <AppText style={styles.hint}>
            Playing needs the internet: the player comes from the video service.
          </AppText>
        </>
      ) : (
        <>
          <StatusLine>{"This video can't be played."}</StatusLine>
          {next ? (
            <NextVideoCountdown key={next.title} title={next.title} onPlay={next.onPlay} />
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    justifyContent: 'center',
    backgroundColor: theme.gray.darkest,
  },
  hint: {
    color: theme.gray.lighter,
    textAlign: 'center',
    paddingHorizontal: theme.spacing.small,
  },
});
