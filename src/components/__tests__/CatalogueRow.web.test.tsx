import { NavigationContainer } from '@react-navigation/native';
import { act, type ReactNode } from 'react';

import { CatalogueRow } from '../CatalogueRow';

// react-dom comes without type declarations in this project.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

it('writes the video count in Roboto with fallbacks for browsers without it', async () => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <NavigationContainer>
        <CatalogueRow type="actresses" data={{ name: 'Mira Solen', songCount: 12 }} />
      </NavigationContainer>,
    );
  });
  const count = [...container.querySelectorAll('div, span')].find(
    (element) => element.textContent === '12 videos',
  );
  if (count === undefined) throw new Error('no video count on the row');
  expect(getComputedStyle(count).fontFamily).toBe('Roboto, Arial, sans-serif');
  act(() => root.unmount());
  container.remove();
});
