import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ComponentRef } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useHardwareBack } from '../platform/useHardwareBack';
import { appConfig, getFontStyleObject, theme } from '../theme';
import {
  getSearchInputBackIcon,
  getSearchInputCloseIcon,
  getSearchInputLabelIcon,
} from '../theme/icons';
import { AppText } from './AppText';
import { ScaleTouchable } from './ScaleTouchable';

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];
type SubmitEvent = Parameters<NonNullable<TextInputProps['onSubmitEditing']>>[0];

type Props = Omit<TextInputProps, 'value' | 'onChangeText' | 'style' | 'ref'> & {
  value: string;
  onChangeText: (text: string) => void;
  onBlockFocus?: () => void;
  onBlockBlur?: () => void;
  inputRef?: (input: TextInputInstance) => void;
  delayTime?: number;
  onDelayedInput?: () => void;
  style?: StyleProp<ViewStyle>;
};

// What is still to come when the field goes away: the delay timer and the
// animation frames asked for by the label and back steps.
type Pending = { timer?: ReturnType<typeof setTimeout>; frames: Set<number> };

// The search field of the Browse screen. At rest a bar reading "Search";
// pressed, it is in use until the back chevron or the back key leaves it.
export function SearchInput({
  value,
  onChangeText,
  onBlockFocus,
  onBlockBlur,
  inputRef,
  delayTime = 200,
  onDelayedInput = () => {},
  style,
  onFocus,
  onBlur,
  onSubmitEditing,
  ...inputProps
}: Props) {
  const navigation = useNavigation();
  const [focused, setFocused] = useState(false);
  // Counts back steps, so that each one finishes after the redraw it caused.
  const [backSteps, setBackSteps] = useState(0);
  const input = useRef<TextInputInstance>(null);
  const block = useRef<ComponentRef<typeof View>>(null);
  const pending = useRef<Pending>({ frames: new Set() });
  const reportedFocused = useRef(focused);

  const nextFrame = (callback: () => void) => {
    const { frames } = pending.current;
    const id = requestAnimationFrame(() => {
      frames.delete(id);
      callback();
    });
    frames.add(id);
  };

  const cancelTimer = () => {
    clearTimeout(pending.current.timer);
    pending.current.timer = undefined;
  };

  const onSearchTextChange = (text: string) => {
    onChangeText(text);
    cancelTimer();
    if (text !== '') pending.current.timer = setTimeout(onDelayedInput, delayTime);
  };

  const clearInput = () => {
    input.current?.clear();
    onSearchTextChange('');
  };

  // The cross takes the focus when pressed and then goes away with the text:
  // the field gets it back, so the keyboard stays up and typing goes on.
  const onClearPress = () => {
    clearInput();
    input.current?.focus();
  };

  const onInputFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };

  // In the browser, Tab (or a click) from the field while it is still empty
  // moves on to the rest of the screen: the search is left, so the rows
  // come back for the keyboard to walk. A field with text stays in use, as
  // on a phone when its keyboard goes down.
  const onInputBlur = (event: BlurEvent) => {
    onBlur?.(event);
    if (Platform.OS !== 'web' || value !== '') return;
    const next = (event as unknown as { relatedTarget?: unknown }).relatedTarget;
    const own = block.current as unknown as Node | null;
    if (next instanceof Node && own !== null && !own.contains(next)) setFocused(false);
  };

  // The keyboard's search key: the words are typed, so the results come at
  // once rather than after the pause, and the keyboard goes down. The field
  // stays in use, as when the keyboard is dismissed any other way.
  const onSearchSubmit = (event: SubmitEvent) => {
    cancelTimer();
    if (value !== '') onDelayedInput();
    input.current?.blur();
    onSubmitEditing?.(event);
  };

  const onSearchLabelPress = () => {
    setFocused(true);
    nextFrame(() => input.current?.focus());
  };

  const onBackPress = () => {
    setFocused(false);
    setBackSteps((count) => count + 1);
  };

  // A screen opened over the field (a result tapped while typing) takes the
  // keyboard down with it; the field is still in use when it comes back.
  useFocusEffect(useCallback(() => () => input.current?.blur(), []));

  useHardwareBack(() => {
    if (!navigation.isFocused() || !focused) return false;
    onBackPress();
    return true;
  });

  const reportInput = useEffectEvent(() => {
    if (input.current) inputRef?.(input.current);
  });
  useEffect(() => reportInput(), []);

  useEffect(() => {
    const current = pending.current;
    return () => {
      clearTimeout(current.timer);
      current.frames.forEach((id) => cancelAnimationFrame(id));
      current.frames.clear();
    };
  }, []);

  const reportUse = useEffectEvent((inUse: boolean) => {
    if (inUse) onBlockFocus?.();
    else onBlockBlur?.();
  });
  useEffect(() => {
    if (reportedFocused.current === focused) return;
    reportedFocused.current = focused;
    reportUse(focused);
  }, [focused]);

  // Runs after the effect above, so the blur has been reported first.
  const finishBackStep = useEffectEvent(() => {
    input.current?.blur();
    cancelTimer();
    nextFrame(() => nextFrame(clearInput));
  });
  useEffect(() => {
    if (backSteps > 0) finishBackStep();
  }, [backSteps]);

  const labelShown = !focused && value === '';

  return (
    <View ref={block} style={[styles.block, style]}>
      <View style={styles.bar}>
        <ScaleTouchable
          accessibilityRole="button"
          accessibilityLabel="Back"
          accessibilityElementsHidden={labelShown}
          importantForAccessibility={labelShown ? 'no-hide-descendants' : 'auto'}
          disabled={labelShown}
          style={styles.icon}
          onPress={onBackPress}
        >
          {getSearchInputBackIcon({ style: labelShown ? styles.hidden : styles.shown })}
        </ScaleTouchable>
        <TextInput
          selectionColor={theme.colors.textInputSelection}
          autoCorrect={false}
          spellCheck={false}
          // Android draws a line under a text field unless told not to.
          underlineColorAndroid="transparent"
          returnKeyType="search"
          submitBehavior="blurAndSubmit"
          accessibilityLabel="Search text"
          {...inputProps}
          ref={input}
          value={value}
          style={styles.input}
          onFocus={onInputFocus}
          onBlur={onInputBlur}
          onChangeText={onSearchTextChange}
          onSubmitEditing={onSearchSubmit}
        />
        {value !== '' && (
          <ScaleTouchable
            accessibilityRole="button"
            accessibilityLabel="Clear"
            style={styles.icon}
            onPress={onClearPress}
          >
            {getSearchInputCloseIcon()}
          </ScaleTouchable>
        )}
      </View>
      {labelShown && (
        <ScaleTouchable
          accessibilityRole="button"
          accessibilityLabel="Search"
          scaleFactor={0.98}
          style={styles.label}
          onPress={onSearchLabelPress}
        >
          {getSearchInputLabelIcon()}
          <AppText type="headline" style={styles.labelText}>
            Search
          </AppText>
        </ScaleTouchable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%' },
  bar: {
    flexDirection: 'row',
    borderRadius: 4,
    marginHorizontal: theme.spacing.small,
    backgroundColor: theme.gray.lightest,
  },
  icon: {
    paddingHorizontal: theme.spacing.tiny,
    justifyContent: 'center',
    alignItems: 'center',
  },
  hidden: { opacity: 0 },
  shown: { opacity: 1 },
  input: {
    flex: 1,
    // A browser gives a text field a width of some twenty letters, which a
    // larger font makes wider than the bar: the field takes what is left.
    minWidth: 0,
    color: theme.gray.darkest,
    paddingVertical: appConfig.isAndroid ? 0 : 12,
    // Keeps the first letter clear of the browser's focus ring.
    paddingHorizontal: theme.spacing.xTiny,
    ...theme.typography.body,
    ...getFontStyleObject(),
  },
  label: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  labelText: { color: theme.gray.darkest, ...getFontStyleObject({ weight: 'Bold' }) },
});
