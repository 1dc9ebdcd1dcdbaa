import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../theme';
import { AppButton } from './AppButton';
import { StatusLine } from './StatusLine';

type Props = {
  // What could not be loaded, as the user reads it.
  text: string;
  // Sends the failed request again.
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
};

// Stands where a failed request's content would be, with a way to ask again.
export function FailureNotice({ text, onRetry, style }: Props) {
  return (
    <View style={[styles.notice, style]}>
      <StatusLine alert>{text}</StatusLine>
      <AppButton outline onPress={onRetry}>
        Retry
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', justifyContent: 'center', padding: theme.spacing.tiny },
});
