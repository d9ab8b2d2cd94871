/*
 * Exercises the pure functions that carry a profile between its stored row, the edit form and the
 * screen. A row becomes a form through formFromProfile, edits and reloads are merged by
 * setBikeField and refillForm, and buildProfileChanges turns the form into the columns to send.
 * Birthdays are the delicate part: they are held as midnight UTC, while "today" is the local date
 * of the phone. The cases that depend on the zone therefore run as script text through runInZone,
 * which hands back the printed JSON. The remaining tests fix the fallbacks for missing names and
 * unknown bike types.
 */
import {
  EMPTY_FORM,
  avatarLetter,
  birthdayInputOf,
  buildProfileChanges,
  checkBirthday,
  displayName,
  formFromProfile,
  formatBikeInfo,
  formatBikeType,
  formatBirthday,
  readBikes,
  refillForm,
  setBikeField,
  type ProfileForm,
} from '@/profile/format';
import type { Profile } from '@/profile/types';

import { runInZone } from '@/profile/testing/inZone';

/**
 * The parts are text as typed, so values such as "02" or "5x" can reach the check.
 */
const input = (year: string, month: string, day: string) => ({ year, month, day });

describe('checkBirthday', () => {
  // 28 Dec 2026, 10:00 in Beijing.
  const now = new Date('2026-12-28T02:00:00Z');

  // The rows follow the order of the checks: missing parts, then the range of year, month and day,
  // then the calendar. 31 April passes every range and fails only at the calendar. A lone "-" is
  // not empty but holds no number, and it too ends at the calendar message, not at the one for the
  // year.
  it.each([
    [input('', '5', '7'), '请填写完整日期', '请填写年、月、日'],
    [input('1990', '5', ''), '请填写完整日期', '请填写年、月、日'],
    [input('1899', '5', '7'), '年份无效', '请输入1900年到当前年份之间的年份'],
    [input('2027', '1', '1'), '年份无效', '请输入1900年到当前年份之间的年份'],
    [input('1990', '0', '7'), '月份无效', '请输入1-12之间的月份'],
    [input('1990', '13', '7'), '月份无效', '请输入1-12之间的月份'],
    [input('1990', '5', '0'), '日期无效', '请输入1-31之间的日期'],
    [input('1990', '5', '32'), '日期无效', '请输入1-31之间的日期'],
    [input('1990', '4', '31'), '日期无效', '请检查输入的日期是否正确'],
    [input('2023', '2', '29'), '日期无效', '请检查输入的日期是否正确'],
    [input('-', '5', '7'), '日期无效', '请检查输入的日期是否正确'],
  ])('refuses %j with "%s"', (entered, title, message) => {
    expect(checkBirthday(entered, now)).toEqual({ ok: false, title, message });
  });

  it('accepts 29 February of a leap year and reads numbers at the start of the text', () => {
    const leap = checkBirthday(input('2024', '02', '29'), now);
    expect(leap).toEqual({ ok: true, date: new Date('2024-02-29T00:00:00Z') });
    // Reading stops at the first character that is not part of a number, so "5x" is 5, and "+7" is
    // 7.
    const loose = checkBirthday(input('1990', '5x', '+7'), now);
    expect(loose).toEqual({ ok: true, date: new Date('1990-05-07T00:00:00Z') });
  });

  // Today on the phone is allowed, tomorrow is not, whichever side of UTC the phone is on.
  it.each([
    // 01:00 on 28 Dec in Beijing: midnight UTC of the 28th is still seven hours ahead.
    ['Asia/Shanghai', '2026-12-27T17:00:00Z'],
    // 22:00 on 28 Dec in New York: it is already the 29th in UTC.
    ['America/New_York', '2026-12-29T03:00:00Z'],
  ])('in %s takes the local date as today', (zone, moment) => {
    const [today, tomorrow] = runInZone<unknown[]>(
      zone,
      `import { checkBirthday } from '@/profile/format';
       const at = new Date('${moment}');
       const day = (d: string) => checkBirthday({ year: '2026', month: '12', day: d }, at);
       console.log(JSON.stringify([day('28'), day('29')]));`,
    );
    // The date is compared as text because it crossed over as JSON, which has no date type.
    expect(today).toEqual({ ok: true, date: '2026-12-28T00:00:00.000Z' });
    expect(tomorrow).toEqual({ ok: false, title: '日期无效', message: '生日不能是未来日期' });
  });
});

/**
 * The given fields are spread last, so they override the defaults, and each call makes a new
 * object.
 */
const profile = (fields: Partial<Profile> = {}): Profile => ({
  id: 'r1',
  username: '骑手',
  avatar_url: null,
  bio: '老骑手',
  location: '杭州',
  birth_date: '1990-05-07',
  gender: 'female',
  bikes: [{ id: '', brand: 'Trek', model: 'Slash', type: 'enduro' }],
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  ...fields,
});

describe('the editor form', () => {
  it('shows a stored birth date as stored in every zone and sends the same date text back', () => {
    // The stored day becomes midnight UTC. In Los Angeles that moment is still 17:00 on 6 May, so
    // reading it with local getters would show, and send back, the day before.
    const form = formFromProfile(profile());
    expect(formatBirthday(form.birthDate)).toBe('1990年5月7日');
    expect(birthdayInputOf(form.birthDate)).toEqual({ year: '1990', month: '5', day: '7' });
    expect(buildProfileChanges(form, new Date()).birth_date).toBe('1990-05-07');
    expect(formatBirthday(null)).toBe('未设置');
    // The row is written into the script as a JSON literal, because the script cannot see the
    // variables of this test.
    const elsewhere = runInZone<string[]>(
      'America/Los_Angeles',
      `import { buildProfileChanges, formFromProfile, formatBirthday } from '@/profile/format';
       const form = formFromProfile(${JSON.stringify(profile())});
       console.log(JSON.stringify([formatBirthday(form.birthDate), buildProfileChanges(form, new Date()).birth_date]));`,
    );
    expect(elsewhere).toEqual(['1990年5月7日', '1990-05-07']);
  });

  it('sends trimmed texts, an emptied bio and city as empty, gender none, and no bikes when there are none', () => {
    const form: ProfileForm = { ...EMPTY_FORM, username: '  新名字 ', bio: '   ', location: '' };
    const now = new Date('2026-12-28T02:00:00Z');
    // toEqual passes over keys whose value is undefined, so this shows that birth_date and bikes
    // carry no value, not that the keys are absent. The empty strings for bio and city are real
    // values that clear the stored text.
    expect(buildProfileChanges(form, now)).toEqual({
      username: '新名字',
      bio: '',
      location: '',
      gender: null,
      updated_at: '2026-12-28T02:00:00.000Z',
    });
  });

  it('refills only the fields the rider has not touched since the last fill', () => {
    const before = formFromProfile(profile());
    // Three states meet here: the last fill, the present form and the reloaded row. A field that
    // still equals the last fill takes the reloaded value, as the city does; one that differs, as
    // bio and bikes do, stays as typed.
    const typed = { ...before, bio: '刚写的简介', bikes: setBikeField(before.bikes, 'model', 'Fuel') };
    // The reload after an avatar change brings a row whose city changed elsewhere.
    const reloaded = formFromProfile(profile({ location: '成都', avatar_url: 'https://oss/a.jpg?t=1' }));
    const next = refillForm(typed, before, reloaded);
    expect(next.bio).toBe('刚写的简介');
    expect(next.bikes[0]).toMatchObject({ brand: 'Trek', model: 'Fuel' });
    expect(next.location).toBe('成都');
    expect(next.birthDate).toEqual(new Date('1990-05-07T00:00:00Z'));
    // A first arrival fills an untouched empty form completely.
    expect(refillForm(EMPTY_FORM, EMPTY_FORM, reloaded)).toEqual(reloaded);
  });

  it('makes the first bike on the first bike change and changes only entry 0 after that', () => {
    // A new bike starts with empty texts and type "xc", and then the one field is set. That is why
    // choosing a brand first still yields a type.
    expect(setBikeField([], 'type', 'dh')).toEqual([{ id: '', brand: '', model: '', type: 'dh' }]);
    expect(setBikeField([], 'brand', 'Giant')).toEqual([{ id: '', brand: 'Giant', model: '', type: 'xc' }]);
    const two = [
      { id: '', brand: 'A', model: 'a', type: 'xc' },
      { id: 'old', brand: 'B', model: 'b', type: 'dh' },
    ];
    expect(setBikeField(two, 'model', 'z')).toEqual([{ ...two[0], model: 'z' }, two[1]]);
  });

  it('reads stored bike lists defensively and keeps further fields of an entry', () => {
    // Something that is not a list gives null as a whole, while a list is kept and only its bad
    // entries are dropped.
    expect(readBikes(null)).toBeNull();
    expect(readBikes({ brand: 'x' })).toBeNull();
    // Missing id and model are filled with empty text, and the unknown "year" survives, so saving
    // the bikes again does not lose it.
    expect(readBikes([{ brand: 'Trek', type: 'dh', year: 2024 }, 'junk', null])).toEqual([
      { id: '', brand: 'Trek', model: '', type: 'dh', year: 2024 },
    ]);
  });
});

describe('names and bikes', () => {
  // An unknown or empty type is labelled "XC" here, whereas formatBikeInfo below shows an unknown
  // type as it stands.
  it.each([
    ['enduro', 'Enduro'],
    ['gravel', '公路Gravel'],
    ['unicycle', 'XC'],
    ['', 'XC'],
  ])('formatBikeType(%j) is %s', (type, label) => {
    expect(formatBikeType(type)).toBe(label);
  });

  // Empty parts are left out together with their space. The label for gravel is the short
  // "Gravel", not the longer one of formatBikeType.
  it.each([
    [{ brand: 'Trek', model: '', type: 'dirt_jump' }, 'Trek Dirt Jump'],
    [{ brand: '', model: 'Slash', type: 'gravel' }, 'Slash Gravel'],
    [{ brand: 'Trek', model: 'Slash', type: 'tandem' }, 'Trek Slash tandem'],
    [{ brand: '', model: '', type: '' }, ''],
  ])('formatBikeInfo(%j) is %j', (bike, text) => {
    expect(formatBikeInfo(bike)).toBe(text);
  });

  it('falls back from the user name to the phone, then the e-mail, and from the name to "U"', () => {
    // An empty string counts as missing just as null does, for the name and for the phone.
    expect(displayName('', { phone: '13800138000', email: 'a@b.c' })).toBe('13800138000');
    expect(displayName(null, { phone: '', email: 'a@b.c' })).toBe('a@b.c');
    expect(displayName(null, { phone: '', email: '' })).toBe('');
    // The first character is given as it is, without a change to upper case.
    expect(avatarLetter('rider')).toBe('r');
    expect(avatarLetter('山地')).toBe('山');
    expect(avatarLetter('')).toBe('U');
    expect(avatarLetter(undefined)).toBe('U');
  });
});
