import { useEffect, useRef, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import { shellId, shellShownClass, shellStyleId } from '../catalogue/pageSettingsFormat';

/** What was typed into the shell's search field, and where its caret stood. */
export type ShellSearch = { text: string; start: number; end: number; focused: boolean };

// The longest the shell stays over the app once the app has drawn.
const longestOverApp = 2000;

let onShellSearch: ((search: ShellSearch) => void) | undefined;

// The pictures of `within` that stand in the window, loaded or not.
function picturesInView(within: Element): HTMLImageElement[] {
  return [...within.querySelectorAll('img')].filter((picture) => {
    const box = picture.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  });
}

const loaded = (picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0;

// The search field of the shell's layout on show.
function shellField(shell: Element): HTMLInputElement | undefined {
  return [...shell.querySelectorAll('input')].find((field) => field.getClientRects().length > 0);
}

function removeShell(shell: Element): void {
  const field = shellField(shell);
  const focused = field !== undefined && document.activeElement === field;
  if (field !== undefined && (field.value !== '' || focused)) {
    onShellSearch?.({
      text: field.value,
      start: field.selectionStart ?? field.value.length,
      end: field.selectionEnd ?? field.value.length,
      focused,
    });
  }
  dropShell(shell);
}

// The shell and its style sheet, whose rules would otherwise stand over the
// app's own (they come later in the page than those react-native-web adds).
function dropShell(shell: Element): void {
  shell.remove();
  document.getElementById(shellStyleId)?.remove();
  document.documentElement.classList.remove(shellShownClass);
}

/**
 * Takes over from the page's shell: it stays over the app until the app
 * shows at least the posters the shell shows, painted, or for two seconds at
 * most, then goes, handing on what was typed into its search field.
 */
export function takeOverPageShell(): void {
  const shell = document.getElementById(shellId);
  const root = document.getElementById('root');
  if (shell === null || root === null) return;
  if (!document.documentElement.classList.contains(shellShownClass)) {
    dropShell(shell);
    return;
  }
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    removeShell(shell);
  };
  // Whatever the pictures do, the shell goes in the end.
  setTimeout(remove, longestOverApp);
  const check = () => {
    if (removed) return;
    const shown = picturesInView(shell).filter(loaded).length;
    const drawn = picturesInView(root).filter(loaded);
    if (drawn.length < shown) {
      requestAnimationFrame(check);
      return;
    }
    // Decoded, so that the frame without the shell has them; a picture still
    // on its way holds nothing up.
    void Promise.all(drawn.map((picture) => picture.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(remove),
    );
  };
  requestAnimationFrame(check);
}

/**
 * Hands what was typed into the shell's search field to the app's `field`
 * when the app takes over: `onText` gets the text, and the field the focus
 * and the caret where the shell's had them.
 */
export function useShellSearch(
  field: RefObject<TextInputInstance | null>,
  onText: (text: string) => void,
): void {
  const latest = useRef(onText);
  useEffect(() => {
    latest.current = onText;
  });
  useEffect(() => {
    onShellSearch = ({ text, start, end, focused }) => {
      latest.current(text);
      // Once the field shows the text: a caret can only stand in text it holds.
      requestAnimationFrame(() => {
        const input = field.current as unknown as HTMLInputElement | null;
        if (input === null) return;
        if (focused) input.focus();
        input.setSelectionRange(start, end);
      });
    };
    return () => {
      onShellSearch = undefined;
    };
  }, [field]);
}
