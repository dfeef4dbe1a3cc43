// A query whose SQL depends only on how many ids it is given, compiled once
// per database and id count and then run with the ids put in place of the
// compiled parameters. Building and compiling a query through the builder
// cost more than SQLite took to run a small one.
import type { CompiledQuery, Compilable } from 'kysely'
import type { Db } from '.'

interface Compiled<R> {
  query: CompiledQuery<R>
  /** Where each id goes among the parameters. */
  slots: number[]
}

/**
 * `build` must use each id once as a parameter, and its SQL must not depend on
 * their values. The ids it is compiled with are negative placeholders, which
 * no other parameter of it may equal.
 */
export function compiledOnce<R>(build: (db: Db, ids: number[]) => Compilable<R>): (db: Db, ids: number[]) => Promise<R[]> {
  const byDb = new WeakMap<Db, Map<number, Compiled<R>>>()
  const compile = (db: Db, count: number): Compiled<R> => {
    const placeholders = Array.from({ length: count }, (_, i) => -1 - i)
    const query = build(db, placeholders).compile()
    const slots = placeholders.map((placeholder) => query.parameters.indexOf(placeholder))
    if (slots.some((slot) => slot < 0) || new Set(slots).size !== count) throw new Error('each id must be one parameter of the query')
    return { query, slots }
  }
  return async (db, ids) => {
    let kept = byDb.get(db)
    if (!kept) byDb.set(db, (kept = new Map()))
    let compiled = kept.get(ids.length)
    if (!compiled) kept.set(ids.length, (compiled = compile(db, ids.length)))
    const parameters = [...compiled.query.parameters]
    compiled.slots.forEach((slot, i) => (parameters[slot] = ids[i]))
    const { rows } = await db.executeQuery<R>({ ...compiled.query, parameters })
    return rows
  }
}
