import { useState, type ReactNode } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A touchable's props: its accessible name is part of them, never left out. */
export type ScaleTouchableProps = Omit<
  PressableProps,
  'style' | 'children' | 'accessibilityLabel'
> & {
  // What a screen reader says and a voice control user calls it: its visible
  // text, in reading order, with more after it where the text alone is vague.
  accessibilityLabel: string;
  // Share of its size the content keeps while pressed; 0.95 by default, a
  // shrink small enough to read as a press without moving the layout.
  scaleFactor?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// A touchable that shrinks its content to `scaleFactor` of its size while
// pressed and returns to full size on release.
export function ScaleTouchable({
  scaleFactor = 0.95,
  style,
  children,
  onPressIn,
  onPressOut,
  ...rest
}: ScaleTouchableProps) {
  const [pressed, setPressed] = useState(false);

  const onPressInHandler = (event: GestureResponderEvent) => {
    setPressed(true);
    onPressIn?.(event);
  };

  const onPressOutHandler = (event: GestureResponderEvent) => {
    setPressed(false);
    onPressOut?.(event);
  };

  return (
    <Pressable
      {...rest}
      style={[style, pressed && { transform: [{ scale: scaleFactor }] }]}
      onPressIn={onPressInHandler}
      onPressOut={onPressOutHandler}
    >
      {children}
    </Pressable>
  );
}
