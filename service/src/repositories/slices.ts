/** SQLite limits the parameters of one statement; a long id list is asked for in slices. */
const SLICE = 5000

/** Runs `query` for each slice of the distinct ids and joins the rows, slice by slice. */
export async function inSlices<T>(ids: readonly number[], query: (slice: number[]) => Promise<T[]>): Promise<T[]> {
  const distinct = [...new Set(ids)]
  const rows: T[] = []
  for (let i = 0; i < distinct.length; i += SLICE) rows.push(...(await query(distinct.slice(i, i + SLICE))))
  return rows
}
