import { appConfig, theme } from '..';

it('uses the named indicator sizes off Android', () => {
  expect(appConfig.isAndroid).toBe(false);
  expect(theme.specifications.activityIndicatorSize).toBe('large');
  expect(theme.specifications.activitySmallIndicatorSize).toBe('small');
});

it('leaves no room for a status bar above the page', () => {
  expect(theme.specifications.statusBarHeight).toBe(0);
});
