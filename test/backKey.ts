import { DeviceEventEmitter } from 'react-native';

// What Android sends when the user presses the back key.
export function pressHardwareBack() {
  DeviceEventEmitter.emit('hardwareBackPress');
}
