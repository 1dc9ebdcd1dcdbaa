import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StatusBar } from 'react-native';

import { captureConsole } from '../../../test/console';
import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { noVideos } from '../../catalogue';
import { App } from '../App';
import { navigationRef } from '../navigationRef';

let network: FetchStub;

beforeEach(() => {
  jest.useFakeTimers();
  network = stubFetch();
  network.answer('*', { body: [] });
});

afterEach(() => {
  network.restore();
  jest.useRealTimers();
});

// The container first asks for the address the app was opened with; the
// screens are drawn once it has its answer.
async function renderApp() {
  render(<App />);
  for (let pass = 0; pass < 2; pass += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

async function pressTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function push(route: string, params: object) {
  await act(async () => {
    navigationRef.dispatch(StackActions.push(route, params));
  });
}

function shownRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

describe('tab press', () => {
  it('returns a deep stack to its first screen', async () => {
    await renderApp();
    await push('Details', { type: 'actresses', search: 'Mira Solen' });
    await push('YoutubeView', { videoId: 'abc', moreVideos: noVideos });
    await push('YoutubeView', { videoId: 'def', moreVideos: noVideos });
    expect(shownRoute()).toBe('YoutubeView');

    await pressTab('Browse');
    expect(shownRoute()).toBe('Browse');
  });

  it('shows the first screen of a tab that was left deep', async () => {
    await renderApp();
    await pressTab('By year');
    await push('YoutubeView', { videoId: 'abc', moreVideos: noVideos });
    expect(shownRoute()).toBe('YoutubeView');

    await pressTab('Browse');
    expect(shownRoute()).toBe('Browse');
    await pressTab('By year');
    expect(shownRoute()).toBe('AllVideos');
    const state = navigationRef.getRootState();
    expect(JSON.stringify(state)).not.toContain('"videoId":"abc"');
  });

  it('leaves the shown first screen as it is', async () => {
    network.answer('/videos', { body: [{ url: 'https://v.test/a1', song: 'Rain', views: 7 }] });
    await renderApp();
    await pressTab('By Views');
    const requestsBefore = network.requests.length;
    const button = screen.getByRole('button', { name: '500M+' });
    await pressTab('By Views');
    await pressTab('By Views');
    expect(screen.getByRole('button', { name: '500M+' })).toBe(button);
    expect(network.requests.length).toBe(requestsBefore);
  });

  it('does not load the Browse screen again when Browse is pressed on it', async () => {
    await renderApp();
    const movieRequests = () => network.requests.filter((url) => url.endsWith('/movies')).length;
    expect(movieRequests()).toBe(1);
    await pressTab('Browse');
    await pressTab('Browse');
    expect(movieRequests()).toBe(1);
  });
});

describe('status bar', () => {
  it('has light icons over the black brand bar', async () => {
    await renderApp();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });
});

describe('full screen', () => {
  // expo-navigation-bar's own module, whose calls reach the phone.
  const navigationBar = jest.requireActual<{ default: { setHidden: jest.Mock } }>(
    '../../../node_modules/expo-navigation-bar/build/ExpoNavigationBar',
  ).default;

  it('hides the status and navigation bars, the brand bar and the tab bar, and brings them back', async () => {
    await renderApp();
    await push('YoutubeView', { videoId: 'abc', moreVideos: noVideos });
    navigationBar.setHidden.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.UNSAFE_getByType(StatusBar).props.hidden).toBe(true);
    expect(navigationBar.setHidden.mock.calls).toEqual([[true]]);
    expect(screen.queryByText('Kovralume')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Browse' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' }));
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.UNSAFE_getByType(StatusBar).props.hidden).toBe(false);
    expect(navigationBar.setHidden.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByText('Kovralume')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Browse' })).toBeTruthy();
  });
});

describe('brand header', () => {
  it('reads Kovralume with "lume" red and italic, on every tab', async () => {
    await renderApp();
    for (const tab of ['Browse', 'By Views', 'By year']) {
      await pressTab(tab);
      const accent = screen.getByText('lume');
      expect(accent).toHaveStyle({ color: 'red', fontStyle: 'italic' });
      const brand = screen.getByText('Kovralume');
      expect(brand).toHaveStyle({ color: 'white', fontWeight: 'bold', fontSize: 23 });
    }
  });
});

// The address Android starts the app with reaches the app through the
// platform's Linking module; its jest stand-in answers none unless told.
describe('opened from an address', () => {
  function openedWith(url: string) {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
  }

  function stackOfShownTab() {
    const tabs = navigationRef.getRootState()?.routes[0]?.state?.routes[0]?.state;
    const tab = tabs?.routes[tabs.index ?? 0];
    return { tab: tab?.name, stack: tab?.state?.routes.map((route) => route.name) };
  }

  it.each([
    [
      'kovralume://actresses/Mira%20%26%20Solen%20%2F%20%E0%A4%9C',
      { tab: 'Browse', stack: ['Browse', 'Details'] },
      '/videos?actresses=Mira%20%26%20Solen%20%2F%20%E0%A4%9C',
    ],
    ['kovralume://more/actor', { tab: 'Browse', stack: ['Browse', 'MoreDetails'] }, '/actors'],
    ['kovralume://views', { tab: 'By Views', stack: ['AllVideos'] }, '/videos'],
  ])('%s opens its screen, which asks for its list', async (url, shown, request) => {
    openedWith(url);
    await renderApp();
    expect(stackOfShownTab()).toEqual(shown);
    expect(network.requests.some((sent) => sent.endsWith(request))).toBe(true);
  });

  it('plays the video of a player address with an empty queue, Browse beneath it', async () => {
    openedWith('kovralume://watch/abc_123');
    await renderApp();
    expect(stackOfShownTab()).toEqual({ tab: 'Browse', stack: ['Browse', 'YoutubeView'] });
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      videoId: 'abc_123',
      moreVideos: noVideos,
    });
  });

  it('opens Browse for an address naming no kind, saying why', async () => {
    const warnings = captureConsole('warn');
    openedWith('kovralume://films/Rain');
    await renderApp();
    expect(stackOfShownTab()).toEqual({ tab: 'Browse', stack: ['Browse'] });
    expect(warnings).toEqual([['Address "films/Rain" names no catalogue kind: opening Browse']]);
  });
});
