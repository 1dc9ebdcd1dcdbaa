// The part of react-native-web's own API that the web layers use: a DOM
// element whose `style` takes React Native styles.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props?: object): ReactElement;
}
