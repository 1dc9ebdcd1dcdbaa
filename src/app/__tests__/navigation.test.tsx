import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { stubFetch, type FetchStub } from '../../../test/fetchStub';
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

async function renderApp() {
  render(<App />);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

function pressTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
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
    await push('YoutubeView', { videoId: 'abc', moreVideos: [] });
    await push('YoutubeView', { videoId: 'def', moreVideos: [] });
    expect(shownRoute()).toBe('YoutubeView');

    pressTab('Browse');
    expect(shownRoute()).toBe('Browse');
  });

  it('shows the first screen of a tab that was left deep', async () => {
    await renderApp();
    pressTab('By year');
    await push('YoutubeView', { videoId: 'abc', moreVideos: [] });
    expect(shownRoute()).toBe('YoutubeView');

    pressTab('Browse');
    expect(shownRoute()).toBe('Browse');
    pressTab('By year');
    expect(shownRoute()).toBe('AllVideos');
    const state = navigationRef.getRootState();
    expect(JSON.stringify(state)).not.toContain('"videoId":"abc"');
  });

  it('leaves the shown first screen as it is', async () => {
    await renderApp();
    pressTab('By Views');
    await act(async () => {});
    const requestsBefore = network.requests.length;
    const before = screen.getByText('Loading...');
    pressTab('By Views');
    pressTab('By Views');
    await act(async () => {});
    expect(screen.getByText('Loading...')).toBe(before);
    expect(network.requests.length).toBe(requestsBefore);
  });
});

describe('brand header', () => {
  it('reads Kovralume with "lume" red and italic, on every tab', async () => {
    await renderApp();
    for (const tab of ['Browse', 'By Views', 'By year']) {
      pressTab(tab);
      const accent = screen.getByText('lume');
      expect(accent).toHaveStyle({ color: 'red', fontStyle: 'italic' });
      const brand = screen.getByText('Kovralume');
      expect(brand).toHaveStyle({ color: 'white', fontWeight: 'bold', fontSize: 23 });
    }
  });
});
