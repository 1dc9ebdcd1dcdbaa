import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CatalogueKindKey } from '../catalogue';
import { theme } from '../theme';
import { AppButton } from './AppButton';
import { AppText } from './AppText';

type Props = {
  title: string;
  searchParam: CatalogueKindKey;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// A titled block of the Browse screen; "MORE" opens every entry of its kind.
export function BrowseSection({ title, searchParam, style, children }: Props) {
  const navigation = useNavigation();

  const onMorePress = () => {
    navigation.dispatch(StackActions.push('MoreDetails', { type: searchParam }));
  };

  return (
    <View style={[styles.section, style]}>
      <View style={styles.header}>
        <AppText type="title2" style={styles.title}>
          {title}
        </AppText>
        <AppButton
          onlyText
          style={styles.more}
          textStyle={styles.moreLabel}
          // "MORE" three times over reads as one button: each says what it opens.
          accessibilityLabel={`More ${title.toLowerCase()}`}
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
