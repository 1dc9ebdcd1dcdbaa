export { theme, appConfig } from './theme';
export type { TypographyKey } from './theme';
export { getFontStyleObject } from './fonts';
export type { FontStyleOptions } from './fonts';
