import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './database.js'

/**
 * A query asked on nearly every request (the session lookup), built and compiled once per
 * database and then run with each call's values. Kysely builds and compiles every query
 * afresh, and for a one-row lookup that cost more than the database's own work.
 * `build` receives a stand-in for each value and may use them only as values in the query
 * (compared, inserted), never in its own logic; values it writes itself stay as compiled.
 */
export function compiledOnce<V extends readonly unknown[], R>(build: (db: Db, ...values: V) => Compilable<R>): (db: Db, ...values: V) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>()
  return async (db, ...values) => {
    let entry = compiled.get(db)
    if (!entry) {
      const standIns = values.map((_, i) => ({ standIn: i }))
      const query = build(db, ...(standIns as unknown as V)).compile()
      const slots = query.parameters.map((p) => standIns.indexOf(p as { standIn: number }))
      if (standIns.some((_, i) => !slots.includes(i))) throw new Error('compiledOnce: a value is not used as a value of the query')
      entry = { query, slots }
      compiled.set(db, entry)
    }
    const { query, slots } = entry
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : values[slot]))
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}
