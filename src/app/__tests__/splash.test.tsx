import { splashCalls } from '../../../test/nativeSplash';

import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { App } from '../App';
import { navigationRef } from '../navigationRef';

// What the app asked of the splash as it loaded, before any test ran.
const askedAtLoad = [...splashCalls];

let network: FetchStub;

beforeEach(() => {
  jest.useFakeTimers();
  network = stubFetch();
  network.answer('*', { body: [] });
  // Every list the first screens ask for is kept back: the splash must not
  // wait for any of them.
  network.hold();
  splashCalls.length = 0;
});

afterEach(() => {
  network.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle() {
  for (let pass = 0; pass < 2; pass += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

it('holds the splash from the moment the app loads', () => {
  expect(askedAtLoad).toEqual(['hold']);
});

it.each([
  ['the Browse screen', null, 'Browse'],
  ['the screen of the address it was opened at', 'kovralume://movie/Jalsa', 'Details'],
])(
  'hides the splash once, when %s is drawn, with its lists still on the way',
  async (_, url, route) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    render(<App />);
    // The navigators wait for the address the app was opened with.
    expect(splashCalls).toEqual([]);
    await settle();

    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(splashCalls).toEqual(['hide']);
    expect(network.pending.length).toBeGreaterThan(0);

    await act(async () => network.releaseWhere(() => true));
    await settle();
    expect(splashCalls).toEqual(['hide']);
  },
);
