// For the web tests of icons: the HTML that react-dom draws for an element,
// and the icon library's own icon component, as the library draws an icon
// once its font has loaded (the library has no type declarations for it).
import { act, type ComponentType, type ReactNode } from 'react';

// react-dom comes without type declarations in this project.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

export function drawnHtml(node: ReactNode): string {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(node));
  const html = container.innerHTML;
  act(() => root.unmount());
  return html;
}

type IconSetFactory = (
  glyphMap: Record<string, number>,
  fontFamily: string,
) => ComponentType<Record<string, unknown>>;

export const { default: libraryIconSet } = jest.requireActual<{ default: IconSetFactory }>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set',
);
