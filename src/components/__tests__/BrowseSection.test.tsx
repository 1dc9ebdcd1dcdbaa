import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { theme } from '../../theme';
import { BrowseSection } from '../BrowseSection';
import { renderInBrowseStack, stackRoutes } from '../../../test/browseStackFixture';

async function renderSection() {
  await renderInBrowseStack({
    Browse: () => (
      <BrowseSection title="Actresses" searchParam="actresses">
        <Text>row of posters</Text>
      </BrowseSection>
    ),
  });
}

describe('BrowseSection', () => {
  it('shows its title in the title2 size over its children', async () => {
    await renderSection();
    const title = screen.getByText('Actresses');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: theme.typography.title2.fontSize,
      marginLeft: 16,
      marginVertical: 8,
    });
    expect(screen.getByText('row of posters')).toBeTruthy();
  });

  it('draws "MORE" as a green label of size 15 with no background, named for its kind', async () => {
    await renderSection();
    const more = screen.getByRole('button', { name: 'More actresses' });
    expect(more.props.accessibilityLabel).toBe('More actresses');
    const buttonStyle = StyleSheet.flatten(more.props.style);
    expect(buttonStyle.backgroundColor).toBeUndefined();
    expect(buttonStyle.padding).toBe(8);
    expect(StyleSheet.flatten(within(more).getByText('MORE').props.style)).toMatchObject({
      color: theme.colors.primary,
      fontSize: 15,
    });
  });

  it('pushes the grid of its kind from "MORE"', async () => {
    await renderSection();
    fireEvent.press(screen.getByRole('button', { name: 'More actresses' }));
    await act(async () => {});
    expect(stackRoutes()).toEqual([
      { name: 'Browse', params: undefined },
      { name: 'MoreDetails', params: { type: 'actresses' } },
    ]);
  });
});
