import type { Row } from '@/core/backend/rows';

export type ClubRow = Row<'clubs'>;
export type ClubMemberRow = Row<'club_members'>;
export type Profile = Row<'profiles'>;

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

/**
 * A member row as riders read it. The application reason is readable by the applicant and the
 * club's administrator only, so the row reads leave it out; the members screen adds it from
 * `get_club_application_reasons` where the reader may see it.
 */
export interface ClubMember extends Omit<ClubMemberRow, 'application_reason'> {
  application_reason?: string | null;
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
