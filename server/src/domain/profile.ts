import { badRequest, conflict } from '../errors';
import type { Restaurant } from '../records/catalog';
import type { Member, Preferences } from '../records/member';
import type { MemberRepository } from '../repositories/member-repository';

const daysInMonth = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "MM-DD" to month and day; February 29 is a real birthday. */
export function parseBirthday(text: string): { month: number; day: number } | null {
  const match = /^(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const day = Number(match[2]);
  const max = daysInMonth[month - 1];
  if (max === undefined || day < 1 || day > max) return null;
  return { month, day };
}

export interface ProfileChange {
  readonly birthday?: string | undefined;
  readonly preferences?: Partial<Preferences> | undefined;
}

type Day = { readonly month: number; readonly day: number };
/** Sending the saved birthday again is a retry, not a change. */
const sameDay = (a: Day, b: Day) => a.month === b.month && a.day === b.day;

const birthdayKept = () =>
  conflict('Your birthday is already saved and cannot be changed in the app.');

/**
 * Saves what the member changed: the birthday only while none is saved (the saved one sent again
 * is a retry), and the preferences that are sent. Returns the member as stored now.
 */
export async function saveProfile(
  members: MemberRepository,
  restaurant: Restaurant,
  member: Member,
  change: ProfileChange,
): Promise<Member> {
  const date = change.birthday === undefined ? undefined : parseBirthday(change.birthday);
  if (date === null) throw badRequest('Enter your birthday as month and day, for example 03-25.');
  if (date && member.birthday) {
    if (!sameDay(member.birthday, date)) throw birthdayKept();
  } else if (date && !(await members.setBirthday(restaurant.id, member.id, date.month, date.day))) {
    // Saved since the member was read: by a copy of this request, or by another one.
    const saved = (await members.byId(restaurant.id, member.id))?.birthday;
    if (!saved || !sameDay(saved, date)) throw birthdayKept();
  }
  if (change.preferences) {
    await members.setPreferences(restaurant.id, member.id, change.preferences);
  }
  return (await members.byId(restaurant.id, member.id)) ?? member;
}
