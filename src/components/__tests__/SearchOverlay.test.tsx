import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { SearchOverlay } from '../SearchOverlay';

let network: FetchStub;

beforeEach(() => {
  network = stubFetch();
  network.answer('/actors', { body: [{ name: 'Arun Vel', songCount: 4 }] });
  network.answer('/actress', { body: [{ name: 'Mira Solen' }] });
  network.answer('/movies', { body: [] });
});

afterEach(() => {
  network.restore();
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
