/*
 * Feeds layout and scroll events to the rendered ScrollView and checks which of them reach the
 * caller's onLayout and onScroll. Events with a size pass through, while those of zero size are
 * withheld. A scroll heard at zero size may still be delivered at the next layout, if its report
 * then reads a real size and no later scroll has replaced it. The order of events, and the moment
 * the element changes between them, is therefore what each test sets up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { LaidOutScrollView } from '../LaidOutScrollView';

// A scroll view's element as react-native-web reports it: a report reads the
// position and size from the element whenever it is asked.
type Element = { top: number; width: number; height: number };

/**
 * The report keeps a reference to the element it is given. Changing that object later changes what
 * an already delivered report reads, which a report of plain numbers could not imitate.
 */
function liveReport(element: Element) {
  return {
    nativeEvent: {
      contentOffset: {
        x: 0,
        get y() {
          return element.top;
        },
      },
      contentSize: { width: 400, height: 5000 },
      layoutMeasurement: {
        get width() {
          return element.width;
        },
        get height() {
          return element.height;
        },
      },
    },
  };
}

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

function renderView() {
  const onScroll = jest.fn();
  const onLayout = jest.fn();
  render(<LaidOutScrollView onScroll={onScroll} onLayout={onLayout} />);
  const view = screen.UNSAFE_getByType(ScrollView);
  // The positions are read out of the recorded events when this is called, so a live report yields
  // its element's top at that moment.
  const heardTops = () =>
    onScroll.mock.calls.map(([event]) => event.nativeEvent.contentOffset.y as number);
  return { view, onLayout, heardTops };
}

describe('LaidOutScrollView', () => {
  it('passes on what it hears while laid out', () => {
    const { view, onLayout, heardTops } = renderView();
    fireEvent(view, 'layout', layout(400, 700));
    fireEvent.scroll(view, liveReport({ top: 300, width: 400, height: 700 }));
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(heardTops()).toEqual([300]);
  });

  it('keeps a hidden screen from telling the list it has no size or stands at the top', () => {
    const { view, onLayout, heardTops } = renderView();
    fireEvent(view, 'layout', layout(0, 0));
    fireEvent.scroll(view, liveReport({ top: 0, width: 0, height: 0 }));
    expect(onLayout).not.toHaveBeenCalled();
    expect(heardTops()).toEqual([]);
  });

  it('tells the list, once shown again, where a scroll reported while hidden left it', () => {
    const { view, onLayout, heardTops } = renderView();
    const element = { top: 0, width: 0, height: 0 };
    fireEvent.scroll(view, liveReport(element));
    // The element must change before the layout event. The report held since the hidden scroll
    // then reads 1200 and a size of 400 × 700 when the layout arrives, instead of 0 and no size.
    Object.assign(element, { top: 1200, width: 400, height: 700 });
    fireEvent(view, 'layout', layout(400, 700));
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(heardTops()).toEqual([1200]);
    // Heard once: a later layout alone says nothing of the scroll.
    fireEvent(view, 'layout', layout(400, 650));
    expect(heardTops()).toEqual([1200]);
  });

  it.each([
    ['a report that still reads no size', { top: 0, width: 0, height: 0 }, []],
    ['a report overtaken by one heard while shown', { top: 900, width: 400, height: 700 }, [900]],
  ])('passes on nothing more for %s', (_, afterwards, heard) => {
    const { view, heardTops } = renderView();
    fireEvent.scroll(view, liveReport({ top: 0, width: 0, height: 0 }));
    // The first case sends no second scroll, so its held report still reads 0 × 0 at the layout
    // and is not passed on. In the second case the scroll to 900 is heard at once, and the layout
    // must not add the earlier report after it.
    if (afterwards.width > 0) fireEvent.scroll(view, liveReport(afterwards));
    fireEvent(view, 'layout', layout(400, 700));
    expect(heardTops()).toEqual(heard);
  });
});
