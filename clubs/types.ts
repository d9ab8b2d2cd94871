import type { Database } from '@/core/backend/database.types';

type Tables = Database['public']['Tables'];

export type ClubRow = Tables['clubs']['Row'];
export type ClubMemberRow = Tables['club_members']['Row'];
export type Profile = Tables['profiles']['Row'];

/** The rider's standing as the club page reads it. */
export type ClubRole = 'admin' | 'member';

/** A club row with what the reads add: its administrator, the approved-member count and, on the
 * club page, the rider's own standing. */
export interface Club extends ClubRow {
  admin?: Profile | null;
  member_count?: number;
  is_member?: boolean;
  user_role?: string;
}

/** The three profile fields member lists embed. */
export type MemberUser = Pick<Profile, 'id' | 'username' | 'avatar_url'>;

export interface ClubMember extends ClubMemberRow {
  user?: MemberUser | Profile | null;
  club?: Club | null;
}

/** The club columns the form writes. */
export interface ClubValues {
  name: string;
  description?: string;
  city?: string;
  requires_approval: boolean;
  logo_url?: string;
  cover_image_url?: string;
}
