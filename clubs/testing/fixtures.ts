// Riders, clubs and member rows for the club tests, and a small club backend behind the fake
// fetch that keeps its rows, so a screen's writes show in its next reads.

import { json, noRows, pgError, type FakeBackend, type RecordedRequest } from '@/test/fakeBackend';

import { OTHER_RIDER, PHONE_RIDER, RIDER } from '@/test/riders';

import type { ClubMemberRow, ClubRow } from '../types';

export { RIDER };
/** The club's administrator: another rider, with no administrator role of the app. */
export const CLUB_ADMIN = OTHER_RIDER;
/** A rider with no row in the club. */
export const OUTSIDER = PHONE_RIDER;
/**
 * The default club of both `clubRow` and `memberRow`, so rows built without arguments belong
 * together.
 */
export const CLUB_ID = 'bbbbbbbb-0000-4000-8000-00000000c101';

/**
 * Builds a new object on each call, which matters because the backend below changes its rows in
 * place. `fields` is spread last, so a key passed as undefined also replaces the default.
 */
export function clubRow(fields: Partial<ClubRow> = {}): ClubRow {
  return {
    id: CLUB_ID,
    name: '龙井速降队',
    description: '周末一起骑',
    city: '杭州市',
    region: null,
    logo_url: 'https://oss.example.com/club-images/logo.jpg',
    cover_image_url: 'https://oss.example.com/club-images/cover.jpg',
    requires_approval: false,
    admin_id: CLUB_ADMIN.id,
    created_at: '2026-05-01T08:00:00Z',
    ...fields,
  };
}

/**
 * Shared by every test in the module and never reset, so an id depends on how many rows were made
 * before; read it from the row instead of writing it out.
 */
let nextMemberId = 1;

/**
 * The counter moves even when `fields` brings its own id: a first call with id 50 uses up 1, and
 * the next default row gets 2.
 */
export function memberRow(fields: Partial<ClubMemberRow> = {}): ClubMemberRow {
  return {
    id: nextMemberId++,
    club_id: CLUB_ID,
    user_id: RIDER.id,
    role: 'member',
    status: 'approved',
    application_reason: null,
    joined_at: '2026-05-02T08:00:00Z',
    ...fields,
  };
}

/**
 * Embedded in the answers by user id. An id that is not listed here is answered with a null `user`
 * or `admin`.
 */
const profiles: Record<string, { id: string; username: string | null; avatar_url: string | null }> = {
  [RIDER.id]: { id: RIDER.id, username: 'rider', avatar_url: null },
  [CLUB_ADMIN.id]: { id: CLUB_ADMIN.id, username: '会长', avatar_url: null },
  [OUTSIDER.id]: { id: OUTSIDER.id, username: null, avatar_url: null },
};

/**
 * Turns `eq.abc` into `abc`. A missing filter or another operator gives undefined, which equals no
 * club id, so a club write without an id filter touches nothing.
 */
const eqOf = (req: RecordedRequest, column: string) => {
  const value = req.query[column];
  return value?.startsWith('eq.') ? value.slice(3) : undefined;
};

/** Keeps only the rows that match the request's eq filters. */
function filtered<T extends Record<string, unknown>>(req: RecordedRequest, rows: T[]): T[] {
  return rows.filter((row) =>
    req.params.every(([column, value]) => {
      // Parameters that are not eq filters, or that name no field of the row, such as `select`,
      // let every row through. A test that relies on another operator will not see it applied.
      if (!value.startsWith('eq.') || !(column in row)) return true;
      // Compared as text, because the query holds only strings: a false `requires_approval`
      // matches `eq.false`, and a member id 7 matches `eq.7`.
      return String(row[column]) === value.slice(3);
    }),
  );
}

/**
 * Answers `clubs` and `club_members` from rows it keeps. The row rules are approximated: only the
 * club's administrator decides or removes others' rows, a rider deletes their own, a join's
 * status follows the club, and application reasons reach only the applicant and the club's
 * administrator. `refuseWrites` makes every write touch nothing.
 */
export class ClubBackend {
  clubs: ClubRow[];
  members: ClubMemberRow[];
  /**
   * The rider id that requests act as. It is not taken from the request, so a test sets it to
   * match whoever is signed in; null is nobody's administrator.
   */
  caller: string | null = null;
  /**
   * Read by the PATCH and DELETE answers, which then report no touched rows.
   */
  refuseWrites = false;

  constructor(
    private readonly backend: FakeBackend,
    { clubs = [clubRow()], members = [] }: { clubs?: ClubRow[]; members?: ClubMemberRow[] } = {},
  ) {
    // The arrays are kept, not copied: an insert also shows in the array the test passed in, while
    // a delete puts a new array in its place.
    this.clubs = clubs;
    this.members = members;
    this.install();
  }

  /**
   * Adds the administrator to a copy at answer time, so the stored row keeps its plain columns.
   */
  private withAdmin(club: ClubRow) {
    return { ...club, admin: profiles[club.admin_id] ?? null };
  }

  private isAdmin(clubId: string): boolean {
    return this.clubs.some((c) => c.id === clubId && c.admin_id === this.caller);
  }

  /**
   * The handlers look up `this.clubs`, `this.members` and `this.caller` at request time, so a test
   * may change them after construction.
   */
  private install(): void {
    const b = this.backend;
    b.on({ table: 'clubs', method: 'GET' }, (req) => {
      let rows = filtered(req, this.clubs);
      // Newest first, whatever order the request names. Comparing text works because the
      // timestamps share one ISO format.
      rows = [...rows].sort((a, b2) => b2.created_at.localeCompare(a.created_at));
      return json(rows.map((c) => this.withAdmin(c)));
    });
    b.on({ table: 'club_members', method: ['GET', 'HEAD'] }, (req) => {
      // Another rider's pending row is visible only to the club's administrator; approved rows are
      // visible to everybody.
      const rows = filtered(req, this.members).filter(
        (m) => m.status === 'approved' || m.user_id === this.caller || this.isAdmin(m.club_id),
      );
      // the reason is no column riders read: it comes from get_club_application_reasons
      return json(
        rows
          .sort((a, b2) => a.joined_at.localeCompare(b2.joined_at))
          .map(({ application_reason: _reason, ...m }) => ({ ...m, user: profiles[m.user_id] ?? null })),
      );
    });
    // Rows without a reason are left out, so a reader must match by `member_id`, not by position.
    b.on({ rpc: 'get_club_application_reasons' }, (req) => {
      const clubId = (req.body as { club_id_param?: string }).club_id_param;
      return json(
        this.members
          .filter((m) => m.club_id === clubId && m.application_reason)
          .filter((m) => m.user_id === this.caller || this.isAdmin(m.club_id))
          .map((m) => ({ member_id: m.id, application_reason: m.application_reason })),
      );
    });
    b.on({ table: 'club_members', method: 'POST' }, (req) => {
      const body = req.body as Partial<ClubMemberRow>;
      const club = this.clubs.find((c) => c.id === body.club_id);
      // 23503 is PostgreSQL's foreign key violation, the error for a row that points at a club
      // that does not exist.
      if (!club) return pgError('23503', 'club does not exist', 409);
      // The admin role is granted only to the club's own administrator, and is then approved at
      // once. Anyone else asking for it becomes a member: in a club with `requires_approval` the
      // row is `pending`, otherwise `approved`.
      const row = memberRow({
        club_id: club.id,
        user_id: body.user_id,
        role: body.role === 'admin' && club.admin_id === this.caller ? 'admin' : 'member',
        status:
          body.role === 'admin' && club.admin_id === this.caller
            ? 'approved'
            : club.requires_approval
              ? 'pending'
              : 'approved',
        application_reason: body.application_reason ?? null,
        joined_at: new Date().toISOString(),
      });
      this.members.push(row);
      const { application_reason: _reason, ...readable } = row;
      return json([{ ...readable, user: profiles[row.user_id] ?? null }], 201);
    });
    b.on({ table: 'club_members', method: 'PATCH' }, (req) => {
      // The administrator's own row is excluded, so a PATCH cannot change it.
      const touched = this.refuseWrites
        ? []
        : filtered(req, this.members).filter((m) => this.isAdmin(m.club_id) && m.user_id !== this.caller);
      // Changes the stored objects themselves, so a row the test still holds shows the new values
      // too.
      for (const m of touched) Object.assign(m, req.body as object);
      return json(touched.map((m) => ({ id: m.id })));
    });
    b.on({ table: 'club_members', method: 'DELETE' }, (req) => {
      const touched = this.refuseWrites
        ? []
        : filtered(req, this.members).filter((m) => m.user_id === this.caller || this.isAdmin(m.club_id));
      this.members = this.members.filter((m) => !touched.includes(m));
      return json(touched.map((m) => ({ id: m.id })));
    });
    b.on({ table: 'clubs', method: 'DELETE' }, (req) => {
      const id = eqOf(req, 'id');
      const touched = this.refuseWrites
        ? []
        : this.clubs.filter((c) => c.id === id && c.admin_id === this.caller);
      this.clubs = this.clubs.filter((c) => !touched.includes(c));
      // Deleting a club takes its member rows along, as a cascading foreign key would.
      this.members = this.members.filter((m) => !touched.some((c) => c.id === m.club_id));
      return json(touched.map((c) => ({ id: c.id })));
    });
    b.on({ table: 'clubs', method: 'PATCH' }, (req) => {
      const id = eqOf(req, 'id');
      const club = this.clubs.find((c) => c.id === id && c.admin_id === this.caller);
      // A request for a single object gets the no-row error; one for a list gets an empty list.
      if (!club || this.refuseWrites) return req.wantsObject ? noRows() : json([]);
      Object.assign(club, req.body as object);
      return json([this.withAdmin(club)]);
    });
    b.on({ table: 'clubs', method: 'POST' }, (req) => {
      const body = req.body as Partial<ClubRow>;
      // `id` and `created_at` follow the spread, so values sent for them are ignored; other
      // columns left out take `clubRow`'s defaults. With one club kept, the new id ends in
      // 000000000001. No member row is added here: that takes its own POST.
      const club = clubRow({
        ...body,
        id: `cccccccc-0000-4000-8000-${String(this.clubs.length).padStart(12, '0')}`,
        created_at: new Date().toISOString(),
      });
      this.clubs.push(club);
      return json([this.withAdmin(club)], 201);
    });
  }
}
