import type { Queries } from "../storage/storage.ts";

export interface CategoryNode {
  id: number;
  text: string;
  pic?: string;
  children: CategoryNode[];
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  text: string;
  pic: string | null;
}

/** The tree below one category, with the category itself as the root; undefined when it does not exist. */
export async function categoryTree(q: Queries, rootId: number): Promise<CategoryNode | undefined> {
  const rows = await q.all<CategoryRow>("SELECT id, parent_id, text, pic FROM categories ORDER BY sort, id");
  const byParent = new Map<number, CategoryRow[]>();
  for (const row of rows) {
    if (row.parent_id === null) continue;
    const siblings = byParent.get(row.parent_id) ?? [];
    siblings.push(row);
    byParent.set(row.parent_id, siblings);
  }
  const build = (row: CategoryRow): CategoryNode => ({
    id: row.id,
    text: row.text,
    ...(row.pic ? { pic: row.pic } : {}),
    children: (byParent.get(row.id) ?? []).map(build),
  });
  const root = rows.find((row) => row.id === rootId);
  return root ? build(root) : undefined;
}

/** A category and every category below it: a parent category id in a filter means its children too. */
export async function categoryWithDescendants(q: Queries, id: number): Promise<number[]> {
  const rows = await q.all<{ id: number }>(
    `WITH RECURSIVE below(id) AS (SELECT id FROM categories WHERE id = ?
       UNION SELECT c.id FROM categories c JOIN below b ON c.parent_id = b.id)
     SELECT id FROM below`,
    [id],
  );
  return rows.map((row) => row.id);
}
