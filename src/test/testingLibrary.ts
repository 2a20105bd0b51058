// jest.config.js resolves '@testing-library/react-native' to this module. The library's 13 line
// (the one that runs on Node 20) renders, fires events and acts synchronously, so an update that
// lands a tick later falls outside act. Here each of them is its async form, which waits inside an
// async act until the work it started has settled, as the tests expect when they await it.
import * as library from '@testing-library/react-native/build/index';
import type { ReactElement } from 'react';

export * from '@testing-library/react-native/build/index';

export function act<T>(callback: () => T | Promise<T>): Promise<T> {
  return library.act(async () => await callback());
}

export async function render(ui: ReactElement, options?: library.RenderAsyncOptions) {
  const view = await library.renderAsync(ui, options);
  // `screen` reads this same object, so it gets the async forms too.
  return Object.assign(view, {
    rerender: view.rerenderAsync,
    update: view.updateAsync,
    unmount: view.unmountAsync,
  });
}

type FireEvent = typeof library.fireEventAsync;

export const fireEvent = Object.assign((...args: Parameters<FireEvent>) => library.fireEventAsync(...args), {
  press: library.fireEventAsync.press,
  changeText: library.fireEventAsync.changeText,
  scroll: library.fireEventAsync.scroll,
});

export async function renderHook<Result, Props>(
  hook: (props: Props) => Result,
  options?: library.RenderHookOptions<Props>,
) {
  const view = await library.renderHookAsync(hook, options);
  return { ...view, rerender: view.rerenderAsync, unmount: view.unmountAsync };
}
