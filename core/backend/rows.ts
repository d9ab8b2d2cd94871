/**
 * Row and procedure result types taken from the generated schema, so a nullable column reads
 * as nullable wherever the app handles it. Narrow with `Pick<Row<'trails'>, 'id' | 'name'>`
 * for a read that selects some columns; never widen a nullable column with a cast.
 */
import type { Database } from '@/core/backend/database.types';

type Schema = Database['public'];

export type TableName = keyof Schema['Tables'];
export type ViewName = keyof Schema['Views'];
export type FunctionName = keyof Schema['Functions'];

/** A table's (or view's) row as the backend returns it. */
export type Row<T extends TableName | ViewName> = T extends TableName
  ? Schema['Tables'][T]['Row']
  : T extends ViewName
    ? Schema['Views'][T]['Row']
    : never;

/** What an insert into the table may carry. */
export type InsertRow<T extends TableName> = Schema['Tables'][T]['Insert'];

/** What an update of the table may carry. */
export type UpdateRow<T extends TableName> = Schema['Tables'][T]['Update'];

/** A procedure's arguments. */
export type FunctionArgs<F extends FunctionName> = Schema['Functions'][F]['Args'];

/** A procedure's whole result (a list for procedures that return rows). */
export type FunctionReturn<F extends FunctionName> = Schema['Functions'][F]['Returns'];

/** One row of a procedure that returns rows. */
export type FunctionRow<F extends FunctionName> =
  FunctionReturn<F> extends readonly (infer R)[] ? R : FunctionReturn<F>;
