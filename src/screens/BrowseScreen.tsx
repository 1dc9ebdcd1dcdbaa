import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInputInstance,
} from 'react-native';

import {
  catalogueKinds,
  getCatalogueList,
  type CatalogueEntry,
  type CatalogueKindKey,
  type Loaded,
} from '../catalogue';
import { BrowseSection } from '../components/BrowseSection';
import { Loadable } from '../components/Loadable';
import { PosterRow, prefetchRow } from '../components/PosterRow';
import { SearchInput } from '../components/SearchInput';
import { SearchOverlay } from '../components/SearchOverlay';
import { theme } from '../theme';
import { isPhoneWindow, readingWidth } from '../theme/windowLayout';
import { postersOf } from '../catalogue/browseRow';
import { useShellSearch } from '../platform/pageShell';
import { useRequest } from '../components/useRequest';

type BrowseSectionItem = { searchParam: CatalogueKindKey; title: string };

type RowRequest = { loaded: Loaded<CatalogueEntry[]> | undefined; retry: () => void };

// Each answer is cut once: a row whose list has not changed gets the same
// entries again, so it is not drawn again when another row fills.
const rowsOfAnswers = new WeakMap<CatalogueEntry[], CatalogueEntry[]>();
const noEntries: CatalogueEntry[] = [];

function rowOf(list: CatalogueEntry[]): CatalogueEntry[] {
  let row = rowsOfAnswers.get(list);
  if (row === undefined) {
    row = postersOf(list);
    rowsOfAnswers.set(list, row);
  }
  return row;
}

// The sections, in display order; their lists are requested in this order too.
const browseSections: BrowseSectionItem[] = (['movie', 'actresses', 'actor'] as const).map(
  (searchParam) => ({ searchParam, title: catalogueKinds[searchParam].title }),
);

// The first screen: a search field over a row of posters for each kind of
// entry; while the field is in use, the search overlay covers the rows.
export function BrowseScreen() {
  const [text, setText] = useState('');
  const [isInitialSearch, setIsInitialSearch] = useState(true);
  const [isSearchBlockFocused, setIsSearchBlockFocused] = useState(false);
  const searchField = useRef<TextInputInstance | null>(null);
  const windowSize = useWindowDimensions();
  const windowWidth = windowSize.width;
  // The window's size when an answer comes in: the posters it shows at once
  // start loading with it.
  const answeredWindow = useRef(windowSize);
  useEffect(() => {
    answeredWindow.current = windowSize;
  }, [windowSize]);

  // getActors: the three lists, asked for on the first frame after the screen
  // is first drawn, in the rows' order; each answer fills its own row as it
  // comes, and starts loading the posters the window shows at once. A failed
  // list is logged, and its row offers a Retry.
  const onRowAnswer = (searchParam: CatalogueKindKey, answer: Loaded<CatalogueEntry[]>) => {
    if (answer.ok) prefetchRow(searchParam, rowOf(answer.value), answeredWindow.current);
    else console.log(answer.error);
  };
  const movies = useRequest(() => getCatalogueList('movie'), {
    sendOn: 'firstFrame',
    onAnswer: (answer) => onRowAnswer('movie', answer),
  });
  const actresses = useRequest(() => getCatalogueList('actresses'), {
    sendOn: 'firstFrame',
    onAnswer: (answer) => onRowAnswer('actresses', answer),
  });
  const actors = useRequest(() => getCatalogueList('actor'), {
    sendOn: 'firstFrame',
    onAnswer: (answer) => onRowAnswer('actor', answer),
  });
  const onSearchTextChange = (changed: string) => {
    setText(changed);
    if (changed === '') setIsInitialSearch(true);
  };

  const onDelayedInput = () => {
    setIsInitialSearch(false);
  };

  // Text typed into the page's shell before the app ran is searched for at once.
  useShellSearch(searchField, (typed) => {
    setText(typed);
    setIsInitialSearch(typed === '');
  });

  const onSearchBlockFocus = () => {
    setIsSearchBlockFocused(true);
  };

  const onSearchBlockBlur = () => {
    setIsSearchBlockFocused(false);
  };

  const inputRef = (input: TextInputInstance) => {
    searchField.current = input;
  };

  // The sections are drawn again when the lists change, not at every
  // keystroke of the search field above them.
  const { loaded: moviesLoaded, retry: moviesRetry } = movies;
  const { loaded: actressesLoaded, retry: actressesRetry } = actresses;
  const { loaded: actorsLoaded, retry: actorsRetry } = actors;
  const sections = useMemo(() => {
    const requests: Record<CatalogueKindKey, RowRequest> = {
      movie: { loaded: moviesLoaded, retry: moviesRetry },
      actresses: { loaded: actressesLoaded, retry: actressesRetry },
      actor: { loaded: actorsLoaded, retry: actorsRetry },
    };
    const renderMoviesScrollSection = (section: BrowseSectionItem) => {
      const { searchParam, title } = section;
      const { loaded, retry } = requests[searchParam];
      return (
        <BrowseSection key={searchParam} title={title} searchParam={searchParam}>
          <View>
            <PosterRow type={searchParam} data={rowOf(loaded?.ok ? loaded.value : noEntries)} />
            {/* Only a failure shows: laid over the row's placeholders. */}
            <Loadable
              loaded={loaded}
              failure={`Couldn't load the ${title.toLowerCase()}.`}
              onRetry={retry}
              noticeStyle={styles.rowNotice}
            >
              {() => null}
            </Loadable>
          </View>
        </BrowseSection>
      );
    };
    return browseSections.map(renderMoviesScrollSection);
  }, [moviesLoaded, moviesRetry, actressesLoaded, actressesRetry, actorsLoaded, actorsRetry]);

  return (
    <View style={styles.screen}>
      <SearchInput
        value={text}
        style={isPhoneWindow(windowWidth) ? styles.searchInput : wideSearchInput}
        onChangeText={onSearchTextChange}
        onDelayedInput={onDelayedInput}
        onBlockFocus={onSearchBlockFocus}
        onBlockBlur={onSearchBlockBlur}
        inputRef={inputRef}
      />
      <View style={styles.content}>
        {/* Covered by the overlay while the search is in use, and so out of
            reach of assistive technology too. */}
        <ScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          aria-hidden={isSearchBlockFocused}
          importantForAccessibility={isSearchBlockFocused ? 'no-hide-descendants' : 'auto'}
        >
          {sections}
        </ScrollView>
        {isSearchBlockFocused && <SearchOverlay initialSearch={isInitialSearch} text={text} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: theme.colors.background },
  searchInput: { paddingVertical: 0, marginVertical: 5 },
  // On a tablet or a wide window the field keeps a width to read at, centred: its bar,
  // inside the field's side margins, is as wide as the results below it.
  wideSearchInput: { maxWidth: readingWidth + 2 * theme.spacing.small },
  content: { flex: 1, width: '100%' },
  // Laid over the placeholders of the row that failed.
  rowNotice: StyleSheet.absoluteFill,
});

const wideSearchInput = [styles.searchInput, styles.wideSearchInput];
