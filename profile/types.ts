import type { Row } from '@/core/backend/rows';

export type ProfileRow = Row<'profiles'>;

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

export type BadgeDefinition = Row<'badges'>;
export type UserBadgeRow = Row<'user_badges'>;
export type UserBadge = UserBadgeRow & { badge: BadgeDefinition | null };

export type UserContribution = Row<'user_contributions'>;

export type AppVersion = Row<'app_versions'>;
export type SystemSetting = Row<'system_settings'>;

export interface UserStats {
  rideCount: number;
  trailCount: number;
  favoriteCount: number;
  followingCount: number;
  followersCount: number;
}

export type UserFollow = Pick<Row<'user_follows'>, 'id' | 'follower_id' | 'following_id'>;

/** A listed rider of the follow lists and the rider search. */
export type UserListItem = Pick<ProfileRow, 'id' | 'username' | 'avatar_url' | 'bio' | 'created_at'> & {
  isFollowing?: boolean;
};
