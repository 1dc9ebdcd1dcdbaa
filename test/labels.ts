import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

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

type Node = {
  type: unknown;
  props: { style?: unknown; accessibilityRole?: unknown; accessibilityLabel?: unknown };
  findAll(match: (node: Node) => boolean): Node[];
};

const isHost = (node: Node) => typeof node.type === 'string';
const styleOf = (node: Node): ViewStyle => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

// The captions of the video cards on screen, row by row: each row a block that
// sets its cards side by side (one card to a row on a phone).
export function shownCardRows(): string[][] {
  const root = screen.root as unknown as Node;
  return root
    .findAll(
      (node) => isHost(node) && node.type === 'View' && styleOf(node).flexDirection === 'row',
    )
    .map((row) =>
      row
        .findAll((node) => isHost(node) && node.props.accessibilityRole === 'button')
        .map((card) => captionOfCard(card.props.accessibilityLabel)),
    )
    .filter((row) => row.length > 0 && row.every((caption) => caption.includes(' - ')));
}
