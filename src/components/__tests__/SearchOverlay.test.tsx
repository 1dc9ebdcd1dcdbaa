import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { SearchOverlay } from '../SearchOverlay';

// An element of the rendered tree, as the queries return them.
type HostElement = ReturnType<typeof screen.getByText>;

let network: FetchStub;

beforeEach(() => {
  // The list asks again on its first frame and builds more rows after a
  // paint: on the test's clock, none of that runs past a test's end.
  jest.useFakeTimers();
  network = stubFetch();
  network.answer('/actors', { body: [{ name: 'Arun Vel', songCount: 4 }] });
  network.answer('/actress', { body: [{ name: 'Mira Solen' }] });
  network.answer('/movies', { body: [] });
});

afterEach(() => {
  network.restore();
  jest.useRealTimers();
});

async function renderOverlay(initialSearch: boolean, text: string) {
  const view = render(
    <NavigationContainer>
      <SearchOverlay initialSearch={initialSearch} text={text} />
    </NavigationContainer>,
  );
  await act(async () => {});
  return view;
}

describe('SearchOverlay', () => {
  it('covers its area and invites a search, asking for nothing', async () => {
    await renderOverlay(true, 'ar');
    expect(screen.getByText('Search')).toBeTruthy();
    expect(screen.getByText('Find your favorite actors,actresses,movies')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(network.requests).toEqual([]);
    const overlay = screen.toJSON();
    if (overlay === null || Array.isArray(overlay)) throw new Error('expected one block');
    expect(StyleSheet.flatten(overlay.props.style)).toEqual({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: '#1a1a1a',
    });
  });

  it('shows the results for the text once the search has begun', async () => {
    await renderOverlay(false, 'ar');
    expect(screen.queryByText('Search')).toBeNull();
    expect(screen.getByRole('button', { name: 'Arun Vel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mira Solen' })).toBeNull();
  });
});

// There is no window under jest: the platform's measurements of a view are
// stood in for here, as a phone would report them.
const nativeMethods: { measureInWindow: jest.Mock } = jest.requireActual(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;

// The overlay under the brand and search bars, down to the tab bar, on a
// phone 412 × 915 dp tall whose keyboard is 336 dp tall over a 24 dp
// navigation bar.
const phone = { height: 915, keyboard: 336, navigationBar: 24 };
const keyboardTop = phone.height - phone.navigationBar - phone.keyboard;

function layOut(view: HostElement, height: number) {
  fireEvent(view, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    persist() {},
  });
}

function hostParent(view: HostElement): HostElement {
  for (let node = view.parent; node; node = node.parent)
    if (typeof node.type === 'string') return node;
  throw new Error('no host view around it');
}

// What Android reports as the keyboard opens and closes (in dp, the
// keyboard's top in the window).
async function keyboard(shown: boolean) {
  await act(async () => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: shown
        ? { screenX: 0, screenY: keyboardTop, width: 412, height: phone.keyboard }
        : { screenX: 0, screenY: phone.height, width: 412, height: 0 },
    });
  });
}

// The block that holds what the overlay shows, inside its padding.
function shownBlock(): HostElement {
  const message = screen.getByText('Search');
  let node: HostElement | null = message;
  while (node && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined)
    node = node.parent;
  if (!node) throw new Error('no padded block around the message');
  return node;
}

describe('SearchOverlay and the keyboard', () => {
  afterEach(() => nativeMethods.measureInWindow.mockReset());

  // The bars above the overlay grow with the phone's font size, and the
  // overlay starts lower in the window.
  it.each([
    ['at the normal font size', 116],
    ['at twice the font size', 186],
  ])('ends what it shows at the keyboard, %s', async (_, top) => {
    const overlayHeight = phone.height - phone.navigationBar - 50 - top;
    nativeMethods.measureInWindow.mockImplementation((report: (...at: number[]) => void) =>
      report(0, top, 412, overlayHeight),
    );
    await renderOverlay(true, '');
    const padded = shownBlock();
    await act(async () => layOut(hostParent(padded), overlayHeight));
    await act(async () => layOut(padded, overlayHeight));
    expect(StyleSheet.flatten(padded.props.style).paddingBottom).toBe(0);

    await keyboard(true);
    // The overlay's bottom in the window, less the keyboard's top.
    expect(StyleSheet.flatten(shownBlock().props.style).paddingBottom).toBe(
      top + overlayHeight - keyboardTop,
    );

    await keyboard(false);
    expect(StyleSheet.flatten(shownBlock().props.style).paddingBottom).toBe(0);
  });
});
