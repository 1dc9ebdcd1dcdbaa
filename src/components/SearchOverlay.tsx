import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { AboveKeyboard } from '../platform/AboveKeyboard';
import { theme } from '../theme';
import { getInitialSearchIcon } from '../theme/icons';
import { MessageBox } from './MessageBox';
import { SearchResultsList } from './SearchResultsList';

type Props = {
  initialSearch: boolean;
  text: string;
};

// Covers the area it is placed in while the search field is in use: first an
// invitation to search, then the results for `text`. What it shows ends above
// the on-screen keyboard, so no result lies under it.
export const SearchOverlay = memo(function SearchOverlay({ initialSearch, text }: Props) {
  const renderResults = () => <SearchResultsList text={text} />;

  return (
    <AboveKeyboard style={styles.overlay}>
      {initialSearch ? (
        <MessageBox
          Icon={getInitialSearchIcon()}
          text="Search"
          subtext="Find your favorite actors,actresses,movies"
        />
      ) : (
        renderResults()
      )}
    </AboveKeyboard>
  );
});

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.background },
});
