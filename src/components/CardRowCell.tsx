import { createContext, useContext, type ComponentProps } from 'react';
import { View, type FlatListProps, type LayoutChangeEvent } from 'react-native';

import type { CardRow } from './VideoCardRow';

// What a list hands the component that draws each of its cells.
type CellProps = ComponentProps<NonNullable<FlatListProps<CardRow>['CellRendererComponent']>>;

// Hears where each row of a list of card rows is laid out in the list.
export const CardRowLayoutContext = createContext<
  ((row: CardRow, event: LayoutChangeEvent) => void) | null
>(null);

// The cell of a list of card rows: the list's own cell, which also tells
// `CardRowLayoutContext` where its row stands in the list.
export function CardRowCell({ item, onLayout, children, style, onFocusCapture }: CellProps) {
  const report = useContext(CardRowLayoutContext);
  return (
    <View
      style={style}
      onFocusCapture={onFocusCapture}
      onLayout={(event) => {
        onLayout?.(event);
        report?.(item, event);
      }}
    >
      {children}
    </View>
  );
}
