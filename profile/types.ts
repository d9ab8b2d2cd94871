import type { Database } from '@/core/backend/database.types';

type Tables = Database['public']['Tables'];

export type ProfileRow = Tables['profiles']['Row'];

/** One entry of a rider's `bikes`; entry 0 is the current bike. */
// A type alias, not an interface, so that it passes as JSON for the `bikes` column.
export type Bike = {
  id: string;
  brand: string;
  model: string;
  /** A value of the suitable-vehicle vocabulary. */
  type: string;
};

export type Gender = 'male' | 'female';

/** A `profiles` row with its bike list read as bikes. */
export type Profile = Omit<ProfileRow, 'bikes'> & { bikes: Bike[] | null };

/** The columns a profile save may change; a column left out keeps its stored value. */
export type ProfileChanges = Partial<
  Pick<
    Profile,
    'username' | 'avatar_url' | 'bio' | 'location' | 'birth_date' | 'gender' | 'bikes' | 'updated_at'
  >
>;

export type BadgeDefinition = Tables['badges']['Row'];
export type UserBadgeRow = Tables['user_badges']['Row'];
export type UserBadge = UserBadgeRow & { badge: BadgeDefinition | null };

export type UserContribution = Database['public']['Views']['user_contributions']['Row'];

export type AppVersion = Tables['app_versions']['Row'];
export type SystemSetting = Tables['system_settings']['Row'];

export interface UserStats {
  rideCount: number;
  trailCount: number;
  favoriteCount: number;
  followingCount: number;
  followersCount: number;
}
