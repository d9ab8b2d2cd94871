/** Cache keys of the timing entries; other features import these to read or refresh them. */
import { keyFamily } from '@/core/query';

type TrailId = string | undefined;
type RiderId = string | undefined;

export const timingKeys = {
  leaderboard: keyFamily<[trailId: TrailId, limit: number, range: string]>('trail-leaderboard'),
  /** A trail's three fastest runs (shown on the trail page). */
  top3: keyFamily<[trailId: TrailId]>('trail-top3'),
  trailStats: keyFamily<[trailId: TrailId]>('trail-timing-stats'),
  userBest: keyFamily<[trailId: TrailId, riderId: RiderId]>('user-best-record'),
  userRank: keyFamily<[trailId: TrailId, riderId: RiderId]>('user-rank-in-trail'),
  userRecords: keyFamily<[riderId: RiderId]>('user-timing-records'),
  userHistory: keyFamily<[trailId: TrailId, riderId: RiderId]>('user-trail-history'),
  userStats: keyFamily<[riderId: RiderId]>('user-timing-stats'),
  /** The signed-in rider's challenged trails (also read by the profile tab). */
  challengeTrails: keyFamily<[riderId: RiderId]>('user-challenge-trails'),
  /** Any rider's challenged trails, read by id (a profile page). */
  challengeTrailsById: keyFamily<[riderId: RiderId]>('user-challenge-trails-by-id'),
};
