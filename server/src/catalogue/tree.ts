interface TreeRow {
  id: number;
  parent_id: number;
}

/**
 * Links rows into trees by their parent ids: `adopt` gives each node its children, in row order.
 * Answers each parent id's children; the top nodes are the children of 0.
 */
export function linkForest<R extends TreeRow, N>(
  rows: readonly R[],
  toNode: (row: R) => N,
  adopt: (node: N, children: N[]) => void,
): Map<number, N[]> {
  const nodes = new Map<number, N>();
  const children = new Map<number, N[]>();
  for (const r of rows) {
    const node = toNode(r);
    nodes.set(r.id, node);
    const siblings = children.get(r.parent_id) ?? [];
    siblings.push(node);
    children.set(r.parent_id, siblings);
  }
  for (const [id, node] of nodes) adopt(node, children.get(id) ?? []);
  return children;
}
