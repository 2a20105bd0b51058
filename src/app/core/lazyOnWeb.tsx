import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A component whose code the web build fetches when it is first drawn: `load` reaches it through a
 * dynamic import, which the bundler makes a chunk of its own. With a `Placeholder`, that stands in
 * its place, with the same props, until the code is in; without one the nearest suspense boundary
 * above waits for it (the root stack's spinner). Only the `.web` twins call it: the phones carry
 * every module in their one bundle, and their twins import the same components directly.
 */
export function lazyOnWeb<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder?: ComponentType<P>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  if (!Placeholder) return Loaded as unknown as ComponentType<P>;
  return function OnDemand(props: P) {
    return (
      <Suspense fallback={<Placeholder {...props} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
