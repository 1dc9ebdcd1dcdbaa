import { StyleSheet, View } from 'react-native';

import type { PlayerFailure } from '../platform/playerState';
import { theme } from '../theme';
import { FailureNotice } from './FailureNotice';
import { StatusLine } from './StatusLine';

type Props = {
  failure: PlayerFailure;
  // Makes the player anew.
  onRetry: () => void;
  // The player's own height, so that nothing below moves.
  height: number;
};

// Stands in the player's place when there is no player to show: the player
// could not be loaded (with a way to try again), or the video cannot be
// played at all.
export function PlayerNotice({ failure, onRetry, height }: Props) {
  return (
    <View style={[styles.box, { height }]}>
      {failure === 'unavailable' ? (
        <FailureNotice text="Couldn't load the player." onRetry={onRetry} />
      ) : (
        <StatusLine>{"This video can't be played."}</StatusLine>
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
});
