/**
 * Makes an icon component from an icon font's glyph map: on Android the icon
 * library's own, which has expo-font load the font from the app's assets
 * before it draws a glyph.
 */
export { default as createIconSet } from '@expo/vector-icons/createIconSet';
