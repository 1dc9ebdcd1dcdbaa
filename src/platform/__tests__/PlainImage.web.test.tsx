import { act, type ReactNode } from 'react';

import { PlainImage } from '../PlainImage';

// react-dom comes without type declarations in this project.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

const box = { width: 111, height: 167, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.5)' };
const poster = 'http://localhost:8080/posters/movies/1.png';

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function draw(node: ReactNode) {
  act(() => root.render(node));
  return container.firstElementChild as HTMLElement;
}

describe('a plain image in the browser', () => {
  it('is one picture element in the first pass, filling its box', () => {
    const drawn = draw(<PlainImage source={{ uri: poster }} style={box} />);
    expect(container.children).toHaveLength(1);
    expect(drawn.tagName).toBe('IMG');
    expect(drawn.getAttribute('src')).toBe(poster);
    // Nothing to read: the button around a poster carries the name.
    expect(drawn.getAttribute('alt')).toBe('');
    expect(drawn.getAttribute('draggable')).toBe('false');
    const style = getComputedStyle(drawn);
    expect(style.objectFit).toBe('cover');
    expect([style.width, style.height, style.borderTopLeftRadius]).toEqual([
      '111px',
      '167px',
      '8px',
    ]);
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    expect(style.flexShrink).toBe('0');
  });

  it('draws the box alone without an address', () => {
    const drawn = draw(<PlainImage style={box} />);
    expect(container.querySelector('img')).toBeNull();
    expect(getComputedStyle(drawn).width).toBe('111px');
    expect(getComputedStyle(drawn).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
  });

  it('starts a new element for a new address, so the old picture is not shown meanwhile', () => {
    const first = draw(<PlainImage source={{ uri: poster }} style={box} />);
    const next = draw(
      <PlainImage source={{ uri: poster.replace('1.png', '2.png') }} style={box} />,
    );
    expect(next).not.toBe(first);
    expect(next.getAttribute('src')).toBe(poster.replace('1.png', '2.png'));
    expect(
      draw(<PlainImage source={{ uri: poster.replace('1.png', '2.png') }} style={box} />),
    ).toBe(next);
  });
});
