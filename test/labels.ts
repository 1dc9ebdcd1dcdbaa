// A video card is named by what it shows, its caption and then its view
// count ("Film - Song 1.2m views"); lists of cards are compared by caption.
export function captionOfCard(label: unknown): string {
  return String(label).replace(/ [^ ]* views$/, '');
}

// Finds a card by its caption: the caption, then its view count (none for a
// video without views; the name is read with its spaces run together).
export function cardNamed(caption: string): RegExp {
  return new RegExp(`^${caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} (\\S+ )?views$`);
}

// A search result row is named by its entry's name and then its video count
// ("Mira Solen, 12 videos"); lists of rows are compared by name.
export function nameOfRow(label: unknown): string {
  return String(label).replace(/(, |^)([-+.\w]+ )?videos$/, '');
}
