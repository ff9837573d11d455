interface TreeRow {
  id: number;
  parent_id: number;
}

/**
 * Links rows into trees by their parent ids. Gives each parent id's children in row order;
 * the top nodes are the children of 0.
 */
export function linkForest<R extends TreeRow, N extends { sub: N[] }>(
  rows: R[],
  toNode: (row: R) => N,
): Map<number, N[]> {
  const nodes = new Map<number, N>();
  const children = new Map<number, N[]>();
  for (const r of rows) {
    const node = toNode(r);
    nodes.set(r.id, node);
    children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), node]);
  }
  for (const [id, node] of nodes) node.sub = children.get(id) ?? [];
  return children;
}

/** The node with this id anywhere in the forest. */
export function findNode<N extends { id: string }>(
  forest: Map<number, N[]>,
  id: number,
): N | undefined {
  for (const list of forest.values()) {
    const node = list.find((n) => n.id === String(id));
    if (node) return node;
  }
  return undefined;
}
