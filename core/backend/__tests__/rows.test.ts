/*
 * Compares the row helper types with the generated schema at compile time; the single runtime test
 * only gives those checks a place to live.
 */
import type { Database } from '@/core/backend/database.types';
import type { FunctionArgs, FunctionReturn, FunctionRow, Row } from '@/core/backend/rows';

// The checks are types: tsc fails this file when a helper stops matching the generated schema.
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * The parameter's type is the literal true or false, so passing true compiles only when both types
 * are identical.
 */
const exact = <A, B>(check: Equal<A, B>) => check;

type Schema = Database['public'];

describe('row types', () => {
  it('read tables, views and procedures from the generated schema', () => {
    const checks = [
      exact<Row<'trail_timing_records'>, Schema['Tables']['trail_timing_records']['Row']>(true),
      exact<Row<'user_contributions'>, Schema['Views']['user_contributions']['Row']>(true),
      exact<
        FunctionRow<'get_trail_leaderboard_records'>,
        Schema['Functions']['get_trail_leaderboard_records']['Returns'][number]
      >(true),
      exact<FunctionReturn<'is_admin'>, boolean>(true),
      exact<FunctionRow<'is_admin'>, boolean>(true),
      exact<FunctionArgs<'get_trail_top3_records'>, { trail_id_param: string }>(true),
      // A nullable column stays nullable.
      exact<FunctionRow<'get_trail_top3_records'>['username'], string | null>(true),
    ];
    // Holds whenever the code compiles. FunctionRow unwraps array results to one element and
    // leaves a scalar such as boolean as it is.
    expect(checks.every(Boolean)).toBe(true);
  });
});
