import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CatalogueKindKey } from '../catalogue';
import { theme } from '../theme';
import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { useTouchTarget } from './useTouchTarget';

type Props = {
  title: string;
  searchParam: CatalogueKindKey;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// The web's heading level of a section title (React Native's types do not
// know the attribute, which react-native-web reads).
const sectionLevel = { 'aria-level': 2 } as object;

// A titled block of the Browse screen; "MORE" opens every entry of its kind.
export function BrowseSection({ title, searchParam, style, children }: Props) {
  const navigation = useNavigation();
  const { hitSlop, onLayout } = useTouchTarget();

  const onMorePress = () => {
    navigation.dispatch(StackActions.push('MoreDetails', { type: searchParam }));
  };

  return (
    <View style={[styles.section, style]}>
      <View style={styles.header}>
        {/* Below the brand's own heading. */}
        <AppText type="title2" accessibilityRole="header" {...sectionLevel} style={styles.title}>
          {title}
        </AppText>
        <AppButton
          onlyText
          style={styles.more}
          textStyle={styles.moreLabel}
          // "MORE" three times over reads as one button: each says what it opens.
          label={`More ${title.toLowerCase()}`}
          // The label's small box, a finger's target.
          hitSlop={hitSlop}
          onLayout={onLayout}
          onPress={onMorePress}
        >
          MORE
        </AppButton>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    marginTop: theme.spacing.tiny,
    marginBottom: theme.spacing.base,
    width: '100%',
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { marginLeft: 16, marginVertical: 8 },
  more: { padding: 8 },
  moreLabel: { fontSize: 15 },
});
