import { memo, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { mergeStyles } from './mergeStyles';
import { ScaleTouchable, type ScaleTouchableProps } from './ScaleTouchable';

type Props = Omit<ScaleTouchableProps, 'onPressIn' | 'onPressOut'> & {
  highlightColor?: string;
  contentStyle?: StyleProp<ViewStyle>;
  onPressIn?: () => void;
  onPressOut?: () => void;
};

const doNothing = () => {};

// A pressable block whose background tints with `highlightColor` while
// pressed. While idle it has no background, whatever `style` says.
export const HighlightTouchable = memo(function HighlightTouchable({
  highlightColor = 'rgba(0,0,0,0.2)',
  style,
  contentStyle,
  children,
  onPressIn = doNothing,
  onPressOut = doNothing,
  ...rest
}: Props) {
  const [backgroundColor, setBackgroundColor] = useState<string | undefined>(undefined);

  const onPressInHandler = () => {
    setBackgroundColor(highlightColor);
    onPressIn();
  };

  const onPressOutHandler = () => {
    setBackgroundColor(undefined);
    onPressOut();
  };

  return (
    <View style={mergeStyles([style, { backgroundColor }])}>
      <ScaleTouchable
        {...rest}
        style={contentStyle}
        onPressIn={onPressInHandler}
        onPressOut={onPressOutHandler}
      >
        {children}
      </ScaleTouchable>
    </View>
  );
});
