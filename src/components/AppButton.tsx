import { memo, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { theme } from '../theme';
import { AppText } from './AppText';
import { mergeStyles } from './mergeStyles';
import { ScaleTouchable, type ScaleTouchableProps } from './ScaleTouchable';

/** Text content names the button itself; any other content needs a `label`. */
type Named = { children: string; label?: string } | { children: ReactNode; label: string };

type Props = Omit<ScaleTouchableProps, 'accessibilityLabel' | 'children'> &
  Named & {
    color?: string;
    onlyText?: boolean;
    outline?: boolean;
    rounded?: boolean;
    solid?: boolean;
    textStyle?: StyleProp<TextStyle>;
  };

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
  label,
  ...rest
}: Props) {
  return (
    <ScaleTouchable
      accessibilityRole="button"
      // Without a label the content is text, by the type.
      accessibilityLabel={label ?? (children as string)}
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
