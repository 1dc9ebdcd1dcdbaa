import { useNavigation, type StaticScreenProps } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import {
  catalogueKinds,
  getCatalogueList,
  imageAddress,
  type CatalogueEntry,
  type CatalogueKindKey,
} from '../catalogue';
import { Loadable } from '../components/Loadable';
import { MasonryGrid, type MasonryImage } from '../components/MasonryGrid';
import { theme } from '../theme';
import { posterGridColumns } from '../theme/windowLayout';
import { useRequest } from '../components/useRequest';

type Props = StaticScreenProps<ReactNavigation.RootParamList['MoreDetails']>;

type State = {
  // The kind's query key, passed on to Details.
  searchParam: CatalogueKindKey;
  // The kind's path word, which names the list asked for.
  type: string;
  data: CatalogueEntry[];
  images?: MasonryImage[];
};

// An entry's poster address: none unless its poster is an http(s) address.
function addressOf(entry: CatalogueEntry): string | undefined {
  return imageAddress(entry.poster);
}

// One grid image per entry: its poster as the address (none without a poster)
// and its name for screen readers. The address is worked out when the grid
// first reads it, which it does only for the cells near the view.
function imageOf(entry: CatalogueEntry): MasonryImage {
  let uri: { value: string | undefined } | undefined;
  const image: MasonryImage = {
    get uri() {
      uri ??= { value: addressOf(entry) };
      return uri.value;
    },
  };
  if (typeof entry.name === 'string') image.label = entry.name;
  return image;
}

// Every poster of one kind in a grid, of three columns on a phone and of more
// on a wide window; a poster opens the videos of its entry.
export function MoreDetailsScreen({ route }: Props) {
  const navigation = useNavigation();
  const { width: windowWidth } = useWindowDimensions();
  const [kind] = useState(() => {
    const searchParam = route.params.type;
    return { searchParam, type: catalogueKinds[searchParam].pathWord };
  });
  // Sent as the screen is created, and again at each Retry. The kind's list
  // path is "/" and its path word, so this is catalogueBaseUrl + "/" + type.
  const { loaded, retry } = useRequest(() => getCatalogueList(kind.searchParam));
  const state = useMemo<State>(() => {
    if (!loaded?.ok) return { ...kind, data: [] };
    return { ...kind, data: loaded.value, images: loaded.value.map(imageOf) };
  }, [kind, loaded]);

  // The pressed cell is the entry at its place in the list: entries that
  // share a poster, or have none, each open their own videos. A name that is
  // not a text is no name.
  const onPressImage = (_image: MasonryImage, index: number) => {
    const entry = state.data[index];
    if (entry === undefined) return;
    const search = typeof entry.name === 'string' ? entry.name : '';
    navigation.navigate('Details', { type: state.searchParam, search });
  };

  const kindName = catalogueKinds[kind.searchParam].title.toLowerCase();
  // No waiting line: the grid's place stays empty until the posters come.
  return (
    <Loadable
      loaded={loaded}
      failure={`Couldn't load the ${kindName}.`}
      onRetry={retry}
      empty={`No ${kindName} yet.`}
      noticeStyle={styles.screen}
    >
      {() => (
        <MasonryGrid
          columns={posterGridColumns(windowWidth)}
          images={state.images ?? []}
          onPressImage={onPressImage}
        />
      )}
    </Loadable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: theme.colors.background },
});
