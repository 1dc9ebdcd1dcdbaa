import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { theme } from '../src/theme';

// The parts of a rendered element that these queries read.
export type TestNode = {
  type: unknown;
  props: { style?: unknown; [name: string]: unknown };
  children: (TestNode | string)[];
  parent: TestNode | null;
  findAll(match: (node: TestNode) => boolean): TestNode[];
};

export function styleOf(node: TestNode): ViewStyle {
  return StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
}

// The platform views under `root` (the whole screen by default) that match.
export function hostNodes(match: (node: TestNode) => boolean, root?: TestNode): TestNode[] {
  const from: TestNode = root ?? screen.root;
  return from.findAll((node) => typeof node.type === 'string' && match(node));
}

// The horizontal poster rows on screen, top to bottom.
export function posterRows(): TestNode[] {
  return hostNodes((node) => node.props.horizontal === true);
}

// The dark poster boxes of a row (posters and placeholders alike).
export function posterBoxes(row: TestNode): TestNode[] {
  return hostNodes((node) => styleOf(node).backgroundColor === theme.colors.transparentBlack, row);
}

// There is no layout in tests, so a list draws only its first items. Telling
// it that its viewport is wider than its content lets it draw them all.
export async function layOutWide(row: TestNode) {
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 10000, height: 300 } } });
  for (let round = 0; round < 10; round += 1) {
    fireEvent(row, 'contentSizeChange', 100, 300);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}
