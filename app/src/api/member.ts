import {
  asObject,
  optBool,
  optInt,
  optObject,
  optRecords,
  optString,
  reqString,
  type Json,
  type WireObject,
} from '@zestova/common/json';
import type { WireMember, WireRestockAlert } from '@zestova/common/wire';

/** A location whose surprise bags the member wants to hear about when they are back. */
export interface RestockAlert {
  /**
   * The one alert field read as required; an absent name becomes an empty string.
   */
  readonly locationId: string;
  readonly locationName: string;
}

export const RestockAlert = {
  fromJson(json: WireObject<WireRestockAlert>): RestockAlert {
    return Object.freeze({
      locationId: reqString(json, 'locationId'),
      locationName: optString(json, 'locationName', ''),
    });
  },
};

export interface Member {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly loyaltyCode: string;
  readonly pointsBalance: number;
  readonly reward: {
    readonly points: number;
    readonly label: string;
    readonly amountCents: number;
  };
  /** Month 1–12 and day 1–31; the member has a birthday only when both are present. */
  readonly birthday: { readonly month: number | null; readonly day: number | null };
  readonly preferences: {
    readonly push: boolean;
    readonly email: boolean;
    readonly sms: boolean;
    readonly marketing: boolean;
  };
  /** Null where the backend keeps no restock alerts (or did not send them with this record). */
  readonly restockAlerts: readonly RestockAlert[] | null;
  /** A guest of this installation, without an account: their orders move to one on sign-in. */
  readonly guest: boolean;
}

/** A member built in the app; without alerts, and no guest, unless given. */
export type MemberFields = Omit<Member, 'restockAlerts' | 'guest'> &
  Partial<Pick<Member, 'restockAlerts' | 'guest'>>;

export const Member = {
  fromJson(value: Json | undefined): Member {
    const json: WireObject<WireMember> = asObject(value, 'The member');
    const reward = optObject(json, 'reward') ?? {};
    const birthday = optObject(json, 'birthday');
    const preferences = optObject(json, 'preferences') ?? {};
    return Member.of({
      firstName: optString(json, 'firstName', ''),
      lastName: optString(json, 'lastName', ''),
      phone: optString(json, 'phone'),
      email: optString(json, 'email'),
      loyaltyCode: optString(json, 'loyaltyCode', ''),
      pointsBalance: optInt(json, 'pointsBalance', 0),
      reward: {
        points: optInt(reward, 'points', 0),
        label: optString(reward, 'label', ''),
        amountCents: optInt(reward, 'amountCents', 0),
      },
      birthday: {
        month: birthday ? optInt(birthday, 'month') : null,
        day: birthday ? optInt(birthday, 'day') : null,
      },
      preferences: {
        push: optBool(preferences, 'push', true),
        email: optBool(preferences, 'email', true),
        sms: optBool(preferences, 'sms', false),
        marketing: optBool(preferences, 'marketing', false),
      },
      restockAlerts:
        json['restockAlerts'] === undefined || json['restockAlerts'] === null
          ? null
          : optRecords(json, 'restockAlerts', RestockAlert.fromJson),
      guest: optBool(json, 'guest', false),
    });
  },

  of(fields: MemberFields): Member {
    const { restockAlerts = null, guest = false } = fields;
    return Object.freeze({
      ...fields,
      guest,
      restockAlerts: restockAlerts === null ? null : Object.freeze([...restockAlerts]),
      reward: Object.freeze({ ...fields.reward }),
      birthday: Object.freeze({ ...fields.birthday }),
      preferences: Object.freeze({ ...fields.preferences }),
    });
  },

  // Half a birthday counts as none: month 5 with a null day gives false.
  hasBirthday(member: Member): boolean {
    return member.birthday.month !== null && member.birthday.day !== null;
  },
};

/** The birthday as the backend takes it: "MM-DD". */
export function birthdayText(month: number, day: number): string {
  // Pads each part to two digits, so month 3 and day 7 give "03-07". Ranges are not checked here.
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
