import { memo, type ReactElement } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { theme } from '../theme';
import { AppText } from './AppText';

type Props = {
  Icon?: ReactElement;
  imageSource?: ImageSourcePropType;
  text?: string;
  subtext?: string;
};

// A centred icon (or image) with a title and a subtitle, covering its parent.
export const MessageBox = memo(function MessageBox({ Icon, imageSource, text, subtext }: Props) {
  return (
    <View style={styles.container}>
      {Icon ??
        (imageSource !== undefined ? (
          <Image source={imageSource} style={styles.image} resizeMode="contain" />
        ) : null)}
      {text ? (
        <AppText type="title3" style={styles.text}>
          {text}
        </AppText>
      ) : null}
      {subtext ? (
        <AppText type="caption1" style={styles.subtext}>
          {subtext}
        </AppText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
  image: { height: 140, width: '100%' },
  text: { marginTop: theme.spacing.small },
  subtext: { marginTop: theme.spacing.xTiny, color: theme.gray.lighter },
});
