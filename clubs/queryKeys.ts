// Cache keys of the club, member-feed and event entries. Other modules import these to read or
// refresh the entries; none writes them out by hand.

export interface ClubsInput {
  region?: string;
  search?: string;
}

export interface ClubsPageInput {
  searchText?: string;
  city?: string;
  search?: string;
}

export const clubKeys = {
  /** Every list of `useClubs`. */
  clubsRoot: ['clubs'] as const,
  clubs: (input: ClubsInput = {}) => ['clubs', input] as const,
  /** Every list of `useClubsPaginated`. */
  pagedRoot: ['clubs-paginated'] as const,
  paged: (input: ClubsPageInput = {}) => ['clubs-paginated', input] as const,
  userClubRoot: ['user-club'] as const,
  userClub: (riderId: string | undefined) => ['user-club', riderId] as const,
  userJoinedRoot: ['user-joined-clubs'] as const,
  userJoined: (riderId: string | undefined) => ['user-joined-clubs', riderId] as const,
  /** Reaches the club page entries of every rider and the form's raw row alike. */
  club: (clubId: string) => ['club', clubId] as const,
  clubPage: (clubId: string | undefined, riderId: string | undefined) => ['club', clubId, riderId] as const,
  members: (clubId: string | undefined) => ['club-members', clubId] as const,
  allMembers: (clubId: string | undefined) => ['club-all-members', clubId] as const,
  memberIds: (clubId: string | undefined) => ['club-member-ids', clubId] as const,
  /** Every feed entry of the club, whatever its member list. */
  challenges: (clubId: string | undefined) => ['club-challenges', clubId] as const,
  /** The member list is part of the key: a changed list starts a new feed. */
  challengeFeed: (clubId: string | undefined, memberIds: readonly string[]) =>
    ['club-challenges', clubId, memberIds] as const,
  officialClub: ['official-club'] as const,
  featuredClubs: ['featured-clubs'] as const,
};

export const eventKeys = {
  events: ['events'] as const,
  parkEvents: (parkId: string | undefined) => ['bike-park-events', parkId] as const,
};
