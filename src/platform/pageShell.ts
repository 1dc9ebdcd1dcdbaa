// The page's shell, the first screen drawn before the app has run: only a
// web page has one (pageShell.web.ts). On a phone there is nothing to take over.
import type { RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

/** What was typed into the shell's search field, and where its caret stood. */
export type ShellSearch = { text: string; start: number; end: number; focused: boolean };

/** Takes over from the page's shell once the app shows what it shows. */
export function takeOverPageShell(): void {}

/**
 * Hands what was typed into the shell's search field to the app's `field`
 * when the app takes over: `onText` gets the text, and the field the focus
 * and the caret where the shell's had them.
 */
export function useShellSearch(
  field: RefObject<TextInputInstance | null>,
  onText: (text: string) => void,
): void {
  void field;
  void onText;
}
