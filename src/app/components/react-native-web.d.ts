// The one piece of react-native-web that the web twins use directly (the package ships no types).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element with react-native-web's handling of `style`, `testID` and accessibility props. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
