import { useNavigation, type StaticScreenProps } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import {
  catalogueKinds,
  getCatalogueList,
  imageAddress,
  type CatalogueEntry,
  type CatalogueKindKey,
} from '../catalogue';
import { MasonryGrid, type MasonryImage } from '../components/MasonryGrid';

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
// and its name for screen readers.
function imageOf(entry: CatalogueEntry): MasonryImage {
  const image: MasonryImage = {};
  const uri = addressOf(entry);
  if (uri !== undefined) image.uri = uri;
  if (typeof entry.name === 'string') image.label = entry.name;
  return image;
}

// Every poster of one kind in a three-column grid; a poster opens the videos
// of its entry.
export function MoreDetailsScreen({ route }: Props) {
  const navigation = useNavigation();
  const [state, setState] = useState<State>(() => ({
    searchParam: route.params.type,
    type: catalogueKinds[route.params.type].pathWord,
    data: [],
  }));
  // Sent once, as the screen is created. The kind's list path is "/" and its
  // path word, so this is the address catalogueBaseUrl + "/" + type.
  const [request] = useState(() => getCatalogueList(state.searchParam));

  useEffect(
    function getData() {
      let active = true;
      void request.then((loaded) => {
        if (!active || !loaded.ok) return;
        const data = loaded.value;
        setState((previous) => ({ ...previous, data, images: data.map(imageOf) }));
      });
      return () => {
        active = false;
      };
    },
    [request],
  );

  // The pressed image stands for the first entry with its poster; an image
  // without an address, for the first entry without a poster (a poster that
  // is not an http(s) address counts as none). A name that is not a text is no name.
  const onPressImage = (image: MasonryImage) => {
    const entry = state.data.find((candidate) => addressOf(candidate) === image.uri);
    if (entry === undefined) return;
    const search = typeof entry.name === 'string' ? entry.name : '';
    navigation.navigate('Details', { type: state.searchParam, search });
  };

  return <MasonryGrid columns={3} images={state.images ?? []} onPressImage={onPressImage} />;
}
