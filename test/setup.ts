// Run before every jest test: stand-ins for the device facilities jest lacks, and a console that
// fails the test on a line nobody expected.
import { Dimensions, Platform } from 'react-native';

import { resetConsoleCapture, routeConsoleLine } from './console';

// The window of a phone (the Android preset's own stand-in is 750 wide, a
// tablet's width): tests that want another turn or resize it (windowSize.ts).
// The web preset's window is the page's, which cannot be set.
if (Platform.OS !== 'web') {
  const phoneWindow = { ...Dimensions.get('window'), width: 412, height: 860 };
  Dimensions.set({ window: phoneWindow, screen: phoneWindow });
}

// The safe area library's own stand-in: there is no device window in tests.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The web view's native module does not exist under jest; the component
// itself renders as a host element whose events tests can fire.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier() {} },
}));

// Commands to a native view (the web view's injectJavaScript among them) go
// through the renderer to the device; under jest there is no device view for
// the test renderer's elements, so they are recorded here instead.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// An unexpected console.error or console.warn fails the test that caused it;
// plain log lines are kept quiet. Tests that expect lines use captureConsole.
const unexpected: string[] = [];

// The tab "Browse" holds a stack whose first route is also "Browse"; React
// Navigation advises against the repeated name, which the app keeps on purpose.
const knownAdvice = /Found screens with the same name nested inside one another/;

for (const level of ['log', 'warn', 'error'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    if (routeConsoleLine(level, args) || level === 'log') return;
    if (knownAdvice.test(String(args[0]))) return;
    unexpected.push(`console.${level}: ${args.map(String).join(' ')}`);
  });
}

afterEach(() => {
  resetConsoleCapture();
  const lines = unexpected.splice(0);
  if (lines.length > 0) throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
});
