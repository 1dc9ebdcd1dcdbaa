import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
} from '../catalogue';
import { BrowseSection } from '../components/BrowseSection';
import { FailureNotice } from '../components/FailureNotice';
import { PosterRow, prefetchRow } from '../components/PosterRow';
import { SearchInput } from '../components/SearchInput';
import { SearchOverlay } from '../components/SearchOverlay';
import { theme } from '../theme';
import { isPhoneWindow, readingWidth } from '../theme/windowLayout';
import { postersOf } from '../catalogue/browseRow';

type BrowseSectionItem = { searchParam: CatalogueKindKey; title: string };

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

type SectionLists = Record<string, CatalogueEntry[]>;

const emptyLists: SectionLists = Object.fromEntries(browseSections.map(({ title }) => [title, []]));

// The first screen: a search field over a row of posters for each kind of
// entry; while the field is in use, the search overlay covers the rows.
export function BrowseScreen() {
  const [data, setData] = useState<SectionLists>(emptyLists);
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

  // The titles whose latest request failed: their rows offer a Retry.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useRef(true);

  // Asks for one section's list; the answer fills that section alone.
  const getList = useCallback(({ searchParam, title }: BrowseSectionItem) => {
    void getCatalogueList(searchParam).then((result) => {
      if (!mounted.current) return;
      if (result.ok) {
        prefetchRow(searchParam, rowOf(result.value), answeredWindow.current);
        setData((lists) => ({ ...lists, [title]: result.value }));
      } else {
        console.log(result.error);
        setFailed((titles) => new Set(titles).add(title));
      }
    });
  }, []);

  // getActors: the three lists, asked for on the first frame after the screen
  // is first drawn; each answer fills its own section as it comes. The frame
  // is asked for as soon as the screen is in the page, so that the requests go
  // out with the frame that first paints it rather than one frame later.
  useLayoutEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => browseSections.forEach(getList));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [getList]);

  const onSearchTextChange = (changed: string) => {
    setText(changed);
    if (changed === '') setIsInitialSearch(true);
  };

  const onDelayedInput = () => {
    setIsInitialSearch(false);
  };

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
  const sections = useMemo(() => {
    const retry = (section: BrowseSectionItem) => () => {
      setFailed((titles) => {
        const rest = new Set(titles);
        rest.delete(section.title);
        return rest;
      });
      getList(section);
    };
    const renderMoviesScrollSection = (section: BrowseSectionItem) => {
      const { searchParam, title } = section;
      return (
        <BrowseSection key={searchParam} title={title} searchParam={searchParam}>
          <View>
            <PosterRow type={searchParam} data={rowOf(data[title] ?? noEntries)} />
            {failed.has(title) ? (
              <FailureNotice
                style={styles.rowNotice}
                text={`Couldn't load the ${title.toLowerCase()}.`}
                onRetry={retry(section)}
              />
            ) : null}
          </View>
        </BrowseSection>
      );
    };
    return browseSections.map(renderMoviesScrollSection);
  }, [data, failed, getList]);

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
