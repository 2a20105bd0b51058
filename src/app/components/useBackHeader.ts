import { useLayoutEffect } from 'react';

import { headerWithBack } from './HeaderBack';

type Navigation = Parameters<typeof headerWithBack>[0] & {
  setOptions(options: ReturnType<typeof headerWithBack>): void;
};

/** Gives the screen's header its centred title and the back chevron before the screen is drawn. */
export function useBackHeader(navigation: Navigation, title: string) {
  useLayoutEffect(() => {
    navigation.setOptions(headerWithBack(navigation, title));
  }, [navigation, title]);
}
