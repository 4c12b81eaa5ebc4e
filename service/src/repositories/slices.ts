/** SQLite limits the parameters of one statement; a long id list is asked for in slices. */
const SLICE = 5000

/** The items in slices small enough for one statement each, at `perItem` parameters an item. */
export function slicesOf<T>(items: readonly T[], perItem = 1): T[][] {
  const size = Math.max(1, Math.floor(SLICE / perItem))
  const slices: T[][] = []
  for (let i = 0; i < items.length; i += size) slices.push(items.slice(i, i + size))
  return slices
}

/** Runs `query` for each slice of the distinct ids and joins the rows, slice by slice. */
export async function inSlices<T>(ids: readonly number[], query: (slice: number[]) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = []
  for (const slice of slicesOf([...new Set(ids)])) rows.push(...(await query(slice)))
  return rows
}
