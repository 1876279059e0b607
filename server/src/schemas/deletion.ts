import Type from 'typebox';
import { Slug, Text } from './common';
import { Closed, Nullable, OneOf } from './records';

export const DeletionRequestBody = Type.Object({
  contact: Text(254, { minLength: 1 }),
});

export const DeletionRequestReply = Closed({
  requestId: Type.String(),
  /** The same text whether an account uses the contact or not. */
  message: Type.String(),
});

export const DeletionRequestId = Type.String({ pattern: '^del_[0-9a-f]{24}$' });

export const DeletionConfirmBody = Type.Object({
  requestId: DeletionRequestId,
  code: Type.String({ pattern: '^[0-9]{6}$' }),
});

export const DeletionConfirmReply = Closed({ deleted: Type.Boolean(), message: Type.String() });

export const DeletionParams = Type.Object({ id: DeletionRequestId });

export const PageParams = Type.Object({ slug: Slug });

export const DeletionCodeReply = Closed({ code: Type.String() });

export const DeletionRecord = Closed({
  id: Type.String(),
  createdAt: Type.String(),
  status: OneOf(['waiting', 'deleted', 'done'] as const),
  contactKind: OneOf(['phone', 'email'] as const),
  /** The phone or e-mail while the request is open (to reach the guest); null once handled. */
  contact: Nullable(Type.String()),
  codeExpired: Type.Boolean(),
  handledAt: Nullable(Type.String()),
});

export const DeletionListReply = Closed({ requests: Type.Array(DeletionRecord) });
export const DeletionDoneReply = Closed({ request: DeletionRecord });
