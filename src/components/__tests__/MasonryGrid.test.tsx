import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet } from 'react-native';

import { MasonryGrid, type MasonryImage } from '../MasonryGrid';

// The test window is 750 wide: at the default spacing of 1 per cent the gap is
// 7.5 and each of three columns (750 - 4 × 7.5) / 3 = 240 wide.
const gap = 7.5;
const width = 240;
const posterHeight = width / 0.6667;

const images: MasonryImage[] = [
  { uri: 'http://posters.example/1.jpg' },
  { uri: 'http://posters.example/2.jpg' },
  { uri: 'http://posters.example/3.jpg' },
  { uri: 'http://posters.example/4.jpg' },
];

function renderGrid(list: MasonryImage[] = images, onPressImage = jest.fn()) {
  render(<MasonryGrid columns={3} images={list} onPressImage={onPressImage} />);
  return onPressImage;
}

function boxOf(name: string) {
  const {
    left,
    top,
    width: w,
    height: h,
  } = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
  return { left, top, width: w, height: h };
}

function load(name: string, size: { width: number; height: number }) {
  const image = within(screen.getByRole('button', { name })).UNSAFE_getByType(Image);
  act(() => {
    fireEvent(image, 'load', { cacheType: 'none', source: { url: '', mediaType: null, ...size } });
  });
}

describe('MasonryGrid', () => {
  it('lays posters out left to right, poster-shaped until they load', () => {
    renderGrid();
    expect(boxOf('Poster 1')).toEqual({ left: gap, top: gap, width, height: posterHeight });
    expect(boxOf('Poster 2')).toEqual({
      left: 2 * gap + width,
      top: gap,
      width,
      height: posterHeight,
    });
    expect(boxOf('Poster 3').left).toBe(3 * gap + 2 * width);
    expect(boxOf('Poster 4')).toEqual({
      left: gap,
      top: 2 * gap + posterHeight,
      width,
      height: posterHeight,
    });
  });

  it('gives a loaded image its own shape and the next image the shortest column', () => {
    renderGrid();
    load('Poster 2', { width: 400, height: 200 });
    expect(boxOf('Poster 2').height).toBe(width / 2);
    expect(boxOf('Poster 4')).toEqual({
      left: 2 * gap + width,
      top: 2 * gap + width / 2,
      width,
      height: posterHeight,
    });
  });

  it('ignores a load that reports no size', () => {
    renderGrid();
    load('Poster 1', { width: 0, height: 0 });
    expect(boxOf('Poster 1').height).toBe(posterHeight);
  });

  it('takes its width from its own layout', () => {
    renderGrid();
    // The grid measures the block around its scrolling area.
    act(() => {
      fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
      });
    });
    expect(boxOf('Poster 2')).toEqual({ left: 102, top: 3, width: 96, height: 96 / 0.6667 });
  });

  it('reports the pressed record and its position', () => {
    const onPressImage = renderGrid();
    fireEvent.press(screen.getByRole('button', { name: 'Poster 3' }));
    expect(onPressImage).toHaveBeenCalledTimes(1);
    expect(onPressImage.mock.calls[0][0]).toBe(images[2]);
    expect(onPressImage.mock.calls[0][1]).toBe(2);
  });

  it('names an image by its label when it has one', () => {
    renderGrid([{ uri: 'http://posters.example/1.jpg', label: 'Mira Solen' }, images[1]!]);
    expect(screen.getByRole('button', { name: 'Mira Solen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Poster 2' })).toBeTruthy();
  });

  it('keeps an empty poster-shaped box for an image without an address', () => {
    const onPressImage = renderGrid([{}, { uri: '' }, images[0]!]);
    expect(boxOf('Poster 1').height).toBe(posterHeight);
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([
      { uri: 'http://posters.example/1.jpg' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Poster 2' }));
    expect(onPressImage).toHaveBeenCalledWith({ uri: '' }, 1);
  });

  it('shows two records of one address both', () => {
    renderGrid([images[0]!, { ...images[0]! }]);
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('draws nothing but its white background for no images', () => {
    render(<MasonryGrid columns={3} images={[]} onPressImage={jest.fn()} />);
    const grid = screen.toJSON();
    if (grid === null || Array.isArray(grid)) throw new Error('expected one block');
    expect(grid.children).toBeNull();
    expect(StyleSheet.flatten(grid.props.style)).toEqual({ flex: 1, backgroundColor: '#fff' });
  });
});
