import { memo } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { theme } from '../theme';
import { AppText } from './AppText';
import { ScaleTouchable, type ScaleTouchableProps } from './ScaleTouchable';

type Props = ScaleTouchableProps & {
  color?: string;
  onlyText?: boolean;
  outline?: boolean;
  rounded?: boolean;
  solid?: boolean;
  textStyle?: StyleProp<TextStyle>;
};

// Merges left to right like a style list, except that a key a later entry
// sets to undefined is removed. React Native does that itself; the web's
// style compiler keeps the earlier value, so the merge is done here.
function mergeStyles(styles: StyleProp<ViewStyle>): ViewStyle {
  const merged: Record<string, unknown> = { ...StyleSheet.flatten(styles) };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged as ViewStyle;
}

// The app's themed button: filled by default, or only a label, an outline,
// a pill or a square, in `color`.
export const AppButton = memo(function AppButton({
  color = theme.colors.primary,
  onlyText,
  outline,
  rounded,
  solid,
  style,
  textStyle,
  children,
  ...rest
}: Props) {
  return (
    <ScaleTouchable
      accessibilityRole="button"
      accessibilityLabel={typeof children === 'string' ? children : undefined}
      {...rest}
      style={mergeStyles([
        styles.container,
        { backgroundColor: color, borderColor: color },
        onlyText && styles.onlyText,
        outline && styles.outline,
        rounded && styles.rounded,
        solid && styles.solid,
        style,
      ])}
    >
      <AppText
        style={[
          onlyText ? theme.typography.onlyTextButton : [theme.typography.button, styles.label],
          (onlyText || outline) && { color },
          textStyle,
        ]}
      >
        {children}
      </AppText>
    </ScaleTouchable>
  );
});

const styles = StyleSheet.create({
  container: {
    minWidth: 140,
    borderWidth: 0,
    borderRadius: 6,
    paddingVertical: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  onlyText: {
    borderRadius: undefined,
    backgroundColor: undefined,
    minWidth: undefined,
    paddingVertical: undefined,
  },
  outline: { backgroundColor: undefined, borderWidth: 1 },
  rounded: { borderRadius: 999 },
  solid: { borderRadius: 0 },
  label: { paddingHorizontal: theme.spacing.small, color: theme.gray.lightest },
});
