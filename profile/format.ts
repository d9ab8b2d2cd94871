/** Pure rules of the profile screens: names, dates, bikes and the editor's form. */
import { SUITABLE_VEHICLES } from '@/traildata/vocabulary';

import type { Bike, Gender, Profile, ProfileChanges } from './types';

/** Reads the stored bike list; entries keep any further fields so a save carries them back. */
export function readBikes(value: unknown): Bike[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({
      ...entry,
      id: typeof entry.id === 'string' ? entry.id : '',
      brand: typeof entry.brand === 'string' ? entry.brand : '',
      model: typeof entry.model === 'string' ? entry.model : '',
      type: typeof entry.type === 'string' ? entry.type : '',
    }));
}

/** The editor's label of a bike type; a type outside the vocabulary reads as "XC". */
export function formatBikeType(type: string | null | undefined): string {
  return SUITABLE_VEHICLES.find((option) => option.value === type)?.label ?? 'XC';
}

const BIKE_INFO_LABELS: Record<string, string> = {
  xc: 'XC',
  trail: 'Trail',
  enduro: 'Enduro',
  dh: 'DH',
  dirt_jump: 'Dirt Jump',
  gravel: 'Gravel',
  ebike: 'E-Bike',
  emotor: 'E-Motor',
};

/** Brand, model and type label of a bike, each left out when empty, joined by spaces. */
export function formatBikeInfo(bike: Partial<Bike> | null | undefined): string {
  if (!bike) return '';
  const type = bike.type ? (BIKE_INFO_LABELS[bike.type] ?? bike.type) : '';
  return [bike.brand, bike.model, type].filter((part): part is string => !!part).join(' ');
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The phone's local calendar date of a moment. */
export function localDate(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The calendar date of a stored "YYYY-MM-DD" text (a time after it is ignored), or null. */
export function readCalendarDate(text: string | null | undefined): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/**
 * Whole years since a stored birth date, on the phone's local date: one less while this
 * year's birthday is still to come. Null when the text is no date.
 */
export function calculateAge(birthDate: string | null | undefined, now: Date = new Date()): number | null {
  const birth = readCalendarDate(birthDate);
  if (!birth) return null;
  const today = localDate(now);
  const beforeBirthday = today.month < birth.month || (today.month === birth.month && today.day < birth.day);
  return today.year - birth.year - (beforeBirthday ? 1 : 0);
}

/** The rider's shown name: user name, else phone, else e-mail, else empty. */
export function displayName(
  username: string | null | undefined,
  account: { phone?: string | null; email?: string | null } | null | undefined,
): string {
  return username || account?.phone || account?.email || '';
}

/** The letter standing in for a missing avatar: the name's first character, else "U". */
export function avatarLetter(name: string | null | undefined): string {
  return name ? (Array.from(name)[0] ?? 'U') : 'U';
}

export function genderLabel(gender: string | null | undefined): string {
  if (!gender) return '';
  return gender === 'male' ? '男' : '女';
}

// Editor ----------------------------------------------------------------------------------------

export interface ProfileForm {
  username: string;
  bio: string;
  location: string;
  /** Midnight UTC of the birthday. */
  birthDate: Date | null;
  gender: Gender | null;
  bikes: Bike[];
}

export const EMPTY_FORM: ProfileForm = {
  username: '',
  bio: '',
  location: '',
  birthDate: null,
  gender: null,
  bikes: [],
};

export function formFromProfile(profile: Profile): ProfileForm {
  const birth = readCalendarDate(profile.birth_date);
  return {
    username: profile.username ?? '',
    bio: profile.bio ?? '',
    location: profile.location ?? '',
    birthDate: birth ? new Date(Date.UTC(birth.year, birth.month - 1, birth.day)) : null,
    gender: profile.gender === 'male' || profile.gender === 'female' ? profile.gender : null,
    bikes: profile.bikes ?? [],
  };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A newly loaded row refills the form field by field: a field the rider has not touched since
 * the last fill takes the row's value, a field typed and not yet saved keeps what was typed.
 * `baseline` is the form as last filled.
 */
export function refillForm(form: ProfileForm, baseline: ProfileForm, loaded: ProfileForm): ProfileForm {
  const next = { ...loaded };
  for (const key of Object.keys(form) as (keyof ProfileForm)[]) {
    if (!sameValue(form[key], baseline[key])) (next as Record<string, unknown>)[key] = form[key];
  }
  return next;
}

/** Changes one field of the current bike, making the bike when there is none. */
export function setBikeField(bikes: Bike[], field: 'brand' | 'model' | 'type', value: string): Bike[] {
  if (bikes.length === 0) return [{ id: '', brand: '', model: '', type: 'xc', [field]: value }];
  return [{ ...bikes[0], [field]: value }, ...bikes.slice(1)];
}

/** The columns a save sends. Bio and city always go, so emptying them clears them. */
export function buildProfileChanges(form: ProfileForm, now: Date): ProfileChanges {
  const changes: ProfileChanges = {
    username: form.username.trim(),
    bio: form.bio.trim(),
    location: form.location.trim(),
    gender: form.gender,
    updated_at: now.toISOString(),
  };
  if (form.birthDate) changes.birth_date = form.birthDate.toISOString().split('T')[0];
  if (form.bikes.length > 0) changes.bikes = form.bikes;
  return changes;
}

/** "1990年5月7日" from the birthday's UTC date; "未设置" without one. */
export function formatBirthday(date: Date | null): string {
  if (!date) return '未设置';
  return `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月${date.getUTCDate()}日`;
}

export interface BirthdayInput {
  year: string;
  month: string;
  day: string;
}

export function birthdayInputOf(date: Date | null): BirthdayInput {
  if (!date) return { year: '', month: '', day: '' };
  return {
    year: String(date.getUTCFullYear()),
    month: String(date.getUTCMonth() + 1),
    day: String(date.getUTCDate()),
  };
}

export type BirthdayCheck = { ok: true; date: Date } | { ok: false; title: string; message: string };

const refuse = (title: string, message: string): BirthdayCheck => ({ ok: false, title, message });

/**
 * The birthday sheet's checks, in order. "Today" is the phone's local date: a birthday on the
 * present local day is allowed whatever the time zone, the next day is not.
 */
export function checkBirthday(input: BirthdayInput, now: Date = new Date()): BirthdayCheck {
  if (!input.year || !input.month || !input.day) return refuse('请填写完整日期', '请填写年、月、日');
  const year = parseInt(input.year, 10);
  const month = parseInt(input.month, 10);
  const day = parseInt(input.day, 10);
  const today = localDate(now);
  if (year < 1900 || year > today.year) return refuse('年份无效', '请输入1900年到当前年份之间的年份');
  if (month < 1 || month > 12) return refuse('月份无效', '请输入1-12之间的月份');
  if (day < 1 || day > 31) return refuse('日期无效', '请输入1-31之间的日期');
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    Number.isNaN(date.getTime()) ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return refuse('日期无效', '请检查输入的日期是否正确');
  }
  if (compareDates({ year, month, day }, today) > 0) return refuse('日期无效', '生日不能是未来日期');
  return { ok: true, date };
}
