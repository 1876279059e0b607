import { conflict, notFound } from '../../errors';
import { IdParams } from '../../schemas/common';
import { StaffHeaders, StaffOrderReply } from '../../schemas/staff';
import type { RoutePlugin } from '../scopes';

/** How long a move on the board can be taken back. */
export const undoWindowMs = 8_000;

/** Taking back the move just made on the board (staff scope). */
export const staffMoveRoutes: RoutePlugin = async (app, { services }) => {
  const { orders, staff, now } = services;

  app.post(
    '/staff/v1/moves/:id/undo',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, params: IdParams, response: { 200: StaffOrderReply } },
    },
    async ({ restaurant, staff: member, params }) => {
      const move = await staff.accounts.move(restaurant.id, params.id);
      // Another's move, or another restaurant's, reads like none.
      if (!move || move.staffId !== member.id) throw notFound('No such move.');
      if (move.undoneAt !== null) throw conflict('That move was taken back already.');
      if (now() > move.madeAt + undoWindowMs) {
        throw conflict('Too late to take that back. Move the order on from where it is now.');
      }
      const order = await orders.kitchenUndo(
        restaurant,
        {
          orderId: move.orderId,
          from: move.fromStatus,
          to: move.toStatus,
          revision: move.revisionAfter,
        },
        () => staff.accounts.markUndone(move.id),
      );
      return { order };
    },
  );
};
