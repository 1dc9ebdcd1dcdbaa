// A stand-in for the phone's splash, the native side of expo-splash-screen,
// which jest has no module for. It records what the app asks of it. Import it
// before the app, so that the library finds it when it loads.
export const splashCalls: string[] = [];

const modules = (globalThis as { expo?: { modules: Record<string, unknown> } }).expo?.modules;
if (!modules) throw new Error('jest-expo did not set up its native modules');

modules.ExpoSplashScreen = {
  preventAutoHideAsync: async () => {
    splashCalls.push('hold');
    return true;
  },
  hide: () => {
    splashCalls.push('hide');
  },
  setOptions: () => {},
};
