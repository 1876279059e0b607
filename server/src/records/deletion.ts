export type ContactKind = 'phone' | 'email';
/** waiting: code sent, not entered yet; deleted: the code was entered; done: staff handled it. */
export type DeletionStatus = 'waiting' | 'deleted' | 'done';

export interface DeletionRequest {
  readonly id: string;
  readonly restaurantId: string;
  readonly contactKind: ContactKind;
  /** The normalised phone or e-mail while the request is open; null once handled. */
  readonly contact: string | null;
  readonly codeHash: string;
  readonly codeExpiresAt: number;
  readonly status: DeletionStatus;
  readonly createdAt: number;
  readonly handledAt: number | null;
}

export interface NewDeletionRequest {
  readonly id: string;
  readonly restaurantId: string;
  readonly contactKind: ContactKind;
  readonly contact: string;
  readonly contactHash: string;
  readonly codeHash: string;
  readonly codeExpiresAt: number;
}

export interface IdentityDeletion {
  readonly restaurantId: string;
  readonly projectId: string;
  readonly uid: string;
  readonly attempts: number;
}
