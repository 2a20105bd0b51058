import type { screen } from '@testing-library/react-native';

type Instance = ReturnType<typeof screen.getByTestId>;

const isHost = (node: Instance) => typeof node.type === 'string';

/** The nearest drawn element above `node`; the renderer's own parents include the components between. */
export function hostParent(node: Instance): Instance | null {
  let parent: Instance | null = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

/** The drawn elements directly inside `node`, looking through the components between. */
export function hostChildren(node: Instance): Instance[] {
  return node.children.flatMap((child: Instance | string) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}
