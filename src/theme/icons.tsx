import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AntDesign, Entypo, EvilIcons, Feather, MaterialIcons } from './iconSets';
import { theme } from './theme';

type TabIconProps = { color: string };

type StyledIconProps = { style?: StyleProp<TextStyle> };

const { iconSize, smallIconSize, hugeIconSize } = theme.specifications;

// Every icon stands beside a label or inside a control that has its own
// name: the glyph itself is left out of what assistive technology reads.
const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The Browse tab's icon. */
export function getNavbarBrowseIcon({ color }: TabIconProps) {
  return <Entypo {...decorative} name="home" size={0.9 * iconSize} color={color} />;
}

/** The By year tab's icon. */
export function getNavbarExploreIcon({ color }: TabIconProps) {
  return <MaterialIcons {...decorative} name="photo-library" size={0.9 * iconSize} color={color} />;
}

/** The By Views tab's icon. */
export function getNavbarLibraryIcon({ color }: TabIconProps) {
  return <Entypo {...decorative} name="folder-video" size={0.85 * iconSize} color={color} />;
}

/** The large icon of the invitation to search, before anything is typed. */
export function getInitialSearchIcon() {
  return (
    <EvilIcons {...decorative} name="search" size={hugeIconSize} color={theme.gray.lightest} />
  );
}

/** The search field's back arrow, which leaves the search. */
export function getSearchInputBackIcon({ style }: StyledIconProps) {
  return (
    <Entypo
      {...decorative}
      name="chevron-thin-left"
      size={smallIconSize}
      color={theme.gray.darkest}
      style={style}
    />
  );
}

/** The magnifier of the search field's label. */
export function getSearchInputLabelIcon() {
  return (
    <Feather
      {...decorative}
      name="search"
      size={1.1 * smallIconSize}
      color={theme.gray.darkest}
      style={styles.labelIcon}
    />
  );
}

/** The search field's clear button icon. */
export function getSearchInputCloseIcon() {
  return (
    <AntDesign {...decorative} name="close" size={1.2 * smallIconSize} color={theme.gray.darkest} />
  );
}

const styles = StyleSheet.create({
  labelIcon: { paddingHorizontal: theme.spacing.tiny },
});
