import Constants from 'expo-constants';

/** The height of the phone's status bar, asked of the platform once at load. */
export const statusBarHeight = Constants.statusBarHeight;
