import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { AppButton } from './AppButton';
import { StatusLine } from './StatusLine';

type Props = {
  children: ReactNode;
  // Closes the screen, when there is one beneath it to go back to.
  onBack?: () => void;
};

type State = { error: unknown };

/**
 * Holds one screen: a throw while drawing it shows "Something went wrong."
 * in its place, with Retry (draw it again) and a way back, and leaves the
 * rest of the app (the other tabs, the screens beneath) as it was. React
 * catches a throw only in a class component's lifecycle.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('A screen threw nothing') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('A screen failed to draw:', error, info.componentStack);
  }

  private onRetry = () => this.setState({ error: undefined });

  render() {
    if (this.state.error === undefined) return this.props.children;
    const { onBack } = this.props;
    return (
      <View style={styles.notice} accessibilityLiveRegion="polite" role="alert">
        <StatusLine>Something went wrong.</StatusLine>
        <View style={styles.buttons}>
          <AppButton outline onPress={this.onRetry}>
            Retry
          </AppButton>
          {onBack ? (
            <AppButton outline onPress={onBack}>
              Back
            </AppButton>
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.small,
    backgroundColor: theme.colors.background,
  },
  buttons: { flexDirection: 'row', columnGap: theme.spacing.small },
});
