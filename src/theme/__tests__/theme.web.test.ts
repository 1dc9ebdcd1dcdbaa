import { appConfig, theme } from '..';

it('uses the named indicator sizes off Android', () => {
  expect(appConfig.isAndroid).toBe(false);
  expect(theme.specifications.activityIndicatorSize).toBe('large');
  expect(theme.specifications.activitySmallIndicatorSize).toBe('small');
});
