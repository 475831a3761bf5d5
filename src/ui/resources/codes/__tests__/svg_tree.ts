// Test helper: host nodes of a rendered tree by type (react-native-svg
// renders to host components such as RNSVGPath).
import type { JsonElement } from 'test-renderer';

type Json = JsonElement | JsonElement[] | string | null;

export function hostNodes(tree: Json, type: string): JsonElement[] {
  const found: JsonElement[] = [];
  const walk = (node: Json | undefined) => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    if (node.type === type) found.push(node);
    (node.children as Json[] | null)?.forEach(walk);
  };
  walk(tree);
  return found;
}

/** The ARGB number react-native-svg resolved a fill to. */
export function fillOf(node: JsonElement): number | undefined {
  const fill = node.props.fill as { payload?: number } | undefined;
  return fill?.payload;
}
