import Entypo from '@expo/vector-icons/Entypo';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { theme } from './theme';

type TabIconProps = { color: string };

const { iconSize } = theme.specifications;

export function getNavbarBrowseIcon({ color }: TabIconProps) {
  return <Entypo name="home" size={0.9 * iconSize} color={color} />;
}

export function getNavbarExploreIcon({ color }: TabIconProps) {
  return <MaterialIcons name="photo-library" size={0.9 * iconSize} color={color} />;
}

export function getNavbarLibraryIcon({ color }: TabIconProps) {
  return <Entypo name="folder-video" size={0.85 * iconSize} color={color} />;
}
