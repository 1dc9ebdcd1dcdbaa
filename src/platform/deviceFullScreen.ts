import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * What the device does as the app enters and leaves its own full screen.
 * Android: full screen turns the screen to landscape, either side as the
 * sensor has it, whatever the phone's auto-rotate setting; leaving it puts
 * the lists back in portrait. The system bars are hidden by the app's root
 * while the app is in full screen.
 */
export const deviceFullScreen = {
  enter(_onLeft: () => void): void {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
  },
  leave(): void {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
  },
};
