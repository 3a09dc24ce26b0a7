import { screen } from '@testing-library/react-native';

/** A drawn (host) element as the renderer holds it. */
export interface DrawnNode {
  type: unknown;
  props: Record<string, unknown>;
}

/** Every drawn element that passes `test`, in screen order. */
export function drawnNodes(test: (node: DrawnNode) => boolean): DrawnNode[] {
  return (screen.UNSAFE_root.findAll as (predicate: (node: DrawnNode) => boolean) => DrawnNode[])(
    (node) => typeof node.type === 'string' && test(node),
  );
}

/** The texts on screen, in screen order. */
export function drawnTexts(): string[] {
  return drawnNodes((node) => node.type === 'Text').map((node) => [node.props.children].flat().join(''));
}
