// Never run: `tsc` checks that the reads the app makes (embeds by relation and constraint name,
// inner joins, procedures) typecheck against the generated `Database` type.
import { createClient } from '@supabase/supabase-js';

import type { Database, Json } from '@/core/backend/database.types';

/**
 * Compares two types for identity, not assignability, by asking whether two generic conditional
 * functions are interchangeable. `Equal<string, string | null>` is false, although a string can be
 * assigned to `string | null`.
 */
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * The parameter's type is the literal outcome of `Equal`, so `exact<A, B>(true)` compiles when the
 * types are identical and is a type error otherwise.
 */
const exact = <A, B>(check: Equal<A, B>) => check;

/**
 * The address and key are never contacted. What counts is the `Database` type argument, from which
 * the select strings below get their result types.
 */
const client = createClient<Database>('http://127.0.0.1:54321', 'anon-key');

export async function embedsTypecheck() {
  const comments = await client
    .from('trail_comments')
    .select('*, user_profile:profiles!fk_trail_comments_user_id(username, avatar_url)')
    .eq('trail_id', 't');
  const author = comments.data![0].user_profile;
  // Requires the embed to be one object, neither an array nor nullable, with exactly these two
  // columns. A plain assignment would let extra columns pass.
  exact<typeof author, { username: string | null; avatar_url: string | null }>(true);
  const authorName: string | null = author.username;

  const clubs = await client.from('clubs').select('*, admin:profiles!clubs_admin_id_fkey(*)').single();
  const admin: Database['public']['Tables']['profiles']['Row'] = clubs.data!.admin;

  const members = await client
    .from('club_members')
    .select('*, user:profiles!club_members_user_id_fkey(id, username, avatar_url), club:clubs(*)')
    .eq('status', 'approved');
  // Reading `user.username` and `club.name` without `?.` compiles under strict null checks while
  // both embeds are typed as present.
  const memberName: string | null = members.data![0].user.username;
  const clubName: string = members.data![0].club.name;

  const runs = await client
    .from('trail_timing_records')
    .select(
      'id, elapsed_seconds, trails(id, name, simplified_track, bike_parks(name), trail_images!trail_images_trail_id_fkey(image_url, is_primary)), profiles(id, username, avatar_url, bikes)',
    )
    .in('user_id', ['a']);
  // The nested embeds differ in shape: `trails` and `profiles` are read directly, `bike_parks`
  // through `?.` because a trail may have none, and `trail_images` as an array whose first element
  // may be missing.
  const run = runs.data![0];
  const runId: number = run.id;
  const track: Json | null = run.trails.simplified_track;
  const parkName: string | undefined = run.trails.bike_parks?.name;
  const cover: boolean | undefined = run.trails.trail_images[0]?.is_primary;
  const bikes: Json | null = run.profiles.bikes;

  const favourites = await client
    .from('trail_favorites')
    .select(
      '*, trail:trails(id, name, trail_images(id, image_url, is_primary), elevation_profiles(distance, elevation))',
    );
  const favouriteTrail: string = favourites.data![0].trail.name;

  const events = await client.from('events').select('*, bike_parks(id, name, location)');
  const eventPark: string | null | undefined = events.data![0].bike_parks?.location;

  // Procedure names and argument keys are checked too, so a misspelt `trail_id_param` fails to
  // compile. The result is a list of rows, read through its first element.
  const board = await client.rpc('get_trail_leaderboard_records', { trail_id_param: 't', limit_param: 50 });
  const fastest: number | undefined = board.data?.[0]?.elapsed_seconds;
  const markers = await client.rpc('get_trail_markers_basic', { after_id_param: 't', limit_param: 1000 });
  const lat: number | undefined = markers.data?.[0]?.latitude;
  const stats = await client.rpc('get_trail_timing_stats', { trail_id_param: 't' });
  const attempts: number | undefined = stats.data?.[0]?.total_attempts;
  const challenged = await client.rpc('get_user_challenged_trails', { user_id_param: 'u' });
  const challengedImages: Json | undefined = challenged.data?.[0]?.trail_images;
  const deleted = await client.rpc('delete_trail', { trail_id_param: 't' });
  // This procedure gives a single number and not rows, so `data` itself is the count.
  const count: number | null = deleted.data;
  await client.rpc('increment_sponsor_stats', { sponsor_id: 's', field_name: 'view_count' });
  const parkStats = await client.rpc('get_bike_park_stats', { park_id_param: 'p' });
  const challengers: number | undefined = parkStats.data?.[0]?.total_challengers;

  // Checks the insert side: a nested number array has to be accepted for the `Json` column and a
  // string array for `scenic_features`.
  const inserted = await client
    .from('trails')
    .insert({ name: 'x', simplified_track: [[120.1, 30.2]], scenic_features: ['forest'], status: 'pending' })
    .select()
    .single();
  const status: string | undefined = inserted.data?.status;

  // Returning the constants makes each of them count as used, so a compiler or lint rule against
  // unused locals does not reject the checks.
  return [
    authorName,
    admin,
    memberName,
    clubName,
    runId,
    track,
    parkName,
    cover,
    bikes,
    favouriteTrail,
    eventPark,
    fastest,
    lat,
    attempts,
    challengedImages,
    count,
    challengers,
    status,
  ];
}
