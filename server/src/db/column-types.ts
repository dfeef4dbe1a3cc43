import type { ColumnType, Generated } from 'kysely'

/** An integer key the database assigns. */
export type Id = Generated<number>
/** A column the database fills with a default when the insert leaves it out. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>
