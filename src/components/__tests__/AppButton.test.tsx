import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppButton } from '../AppButton';
import { ScaleTouchable } from '../ScaleTouchable';

type ButtonInputs = { onlyText?: boolean; outline?: boolean; rounded?: boolean; solid?: boolean };

function renderButton(inputs: ButtonInputs & { color?: string }) {
  render(<AppButton {...inputs}>MORE</AppButton>);
  return {
    container: StyleSheet.flatten(screen.getByRole('button', { name: 'MORE' }).props.style),
    label: StyleSheet.flatten(screen.getByText('MORE').props.style),
  };
}

describe('AppButton', () => {
  it('is a filled button in the primary colour by default', () => {
    const { container, label } = renderButton({});
    expect(container).toMatchObject({
      minWidth: 140,
      borderWidth: 0,
      borderRadius: 6,
      paddingVertical: 12,
      backgroundColor: '#00d474',
      borderColor: '#00d474',
    });
    expect(label).toEqual({
      color: '#f8f8f8',
      fontSize: 18,
      letterSpacing: 0.5,
      paddingHorizontal: 16,
    });
  });

  it('shows only a label in its colour when onlyText', () => {
    const { container, label } = renderButton({ onlyText: true });
    expect(container.backgroundColor).toBeUndefined();
    expect(container.minWidth).toBeUndefined();
    expect(container.borderRadius).toBeUndefined();
    expect(container.paddingVertical).toBeUndefined();
    expect(label).toEqual({ color: '#00d474', fontSize: 16 });
  });

  it('draws a 1-wide border in its colour and no background when outline', () => {
    const { container, label } = renderButton({ outline: true, color: '#ffc107' });
    expect(container.backgroundColor).toBeUndefined();
    expect(container).toMatchObject({
      minWidth: 140,
      borderRadius: 6,
      paddingVertical: 12,
      borderWidth: 1,
      borderColor: '#ffc107',
    });
    expect(label).toMatchObject({ color: '#ffc107', fontSize: 18 });
  });

  it.each([
    [{ rounded: true }, 999],
    [{ solid: true }, 0],
    [{ rounded: true, solid: true }, 0],
  ])('with %p has corner radius %p', (inputs, radius) => {
    expect(renderButton(inputs).container.borderRadius).toBe(radius);
  });

  it("lets the caller's styles come last", () => {
    render(
      <AppButton onlyText style={{ minWidth: 60 }} textStyle={{ color: 'white', fontSize: 12 }}>
        MORE
      </AppButton>,
    );
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).minWidth).toBe(60);
    expect(StyleSheet.flatten(screen.getByText('MORE').props.style)).toEqual({
      color: 'white',
      fontSize: 12,
    });
  });

  it('reports a press', () => {
    const onPress = jest.fn();
    render(<AppButton onPress={onPress}>MORE</AppButton>);
    fireEvent.press(screen.getByRole('button', { name: 'MORE' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("a button's accessible name", () => {
  it.each([
    ['its text', <AppButton key="t">Retry</AppButton>, 'Retry'],
    [
      'its label, which says more than its text',
      <AppButton key="l" label="More movies">
        MORE
      </AppButton>,
      'More movies',
    ],
    [
      'its label, for content that is not text',
      <AppButton key="i" label="Search">
        <Glyph />
      </AppButton>,
      'Search',
    ],
  ])('is %s', (_case, button, name) => {
    render(button);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('is required of content that is not text, by the type', () => {
    // @ts-expect-error: an icon-only button without a label does not compile.
    const unnamed = <AppButton onPress={() => {}}>{<Glyph />}</AppButton>;
    // @ts-expect-error: nor does a bare touchable without a name.
    const bare = <ScaleTouchable onPress={() => {}} />;
    expect([unnamed, bare]).toHaveLength(2);
  });
});

function Glyph() {
  return null;
}
