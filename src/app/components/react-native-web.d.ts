// What the web twins use directly of react-native-web and react-dom (neither ships types here).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element with react-native-web's handling of `style`, `testID` and accessibility props. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}

// The one piece of react-dom a web twin uses: the page has it for react-native-web already.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
