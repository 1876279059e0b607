export interface Member {
  readonly id: string;
  readonly restaurantId: string;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null;
  readonly loyaltyCode: string;
  readonly pointsBalance: number;
  readonly birthday: { readonly month: number; readonly day: number } | null;
  readonly preferences: {
    readonly push: boolean;
    readonly email: boolean;
    readonly sms: boolean;
    readonly marketing: boolean;
  };
  readonly isDemo: boolean;
  /** A guest: a member of one guest session, with no name, phone or e-mail of its own. */
  readonly isGuest: boolean;
  /** A guest's installation: the hash of the device id it was made for (null for others). */
  readonly guestDevice: string | null;
  /** The identity project's user the member last signed in as (null without one). */
  readonly identityUid: string | null;
}

export type Preferences = Member['preferences'];

export interface NewMember {
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null;
  readonly loyaltyCode?: string;
  readonly pointsBalance?: number;
  readonly birthday?: { month: number; day: number } | null;
  readonly isDemo?: boolean;
}
