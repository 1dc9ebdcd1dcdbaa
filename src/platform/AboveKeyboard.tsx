import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A block whose content ends where the on-screen keyboard begins. */
export function AboveKeyboard({ style, children }: Props) {
  // The app is drawn edge to edge, so Android no longer shrinks the window for
  // the keyboard (adjustResize only has it report where the keyboard is); the
  // keyboard avoiding view gives up the part it covers as bottom padding.
  // That view sets its own frame, which is relative to its parent, against the
  // keyboard's top in the window: the block's own top in the window, measured
  // whenever it is laid out (a larger font makes the bars above it taller),
  // joins the two.
  const block = useRef<HostInstance>(null);
  const [top, setTop] = useState(0);
  const onLayout = () => block.current?.measureInWindow((_x, y) => setTop(y));

  return (
    <View ref={block} style={style} onLayout={onLayout}>
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={top} style={styles.fill}>
        {/* Its own box, so that content laid over the whole of it (a centred
            message) also ends above the keyboard. */}
        <View style={styles.fill}>{children}</View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
