import type { Db } from '../db/database';
import type { Device } from '../records/device';
import { tokenHash } from './session-repository';
import { devicesTable } from './tables';

/** An installation's push registration, who it belongs to, and where a member's pushes go. */
function deviceRegistrations(db: Db, now: () => number) {
  return {
    /**
     * A push token belongs to one installation. Registered again by its member, it stays theirs
     * (with the device id now given, if any). Another member takes it over only with the device
     * id it was registered with, the proof of being that installation (a guest signed in anew on
     * the same phone); then the first member's messages no longer reach it. The registration
     * belongs to the session it is made under, and moves to each new one. False when refused.
     */
    register(
      restaurantId: string,
      memberId: string,
      token: string,
      platform: string,
      deviceId: string | null,
      sessionToken: string,
    ): Promise<boolean> {
      const session = tokenHash(sessionToken);
      return db.transaction(async () => {
        // Read, then written: two members registering one token at once take turns.
        await db.lock(`device:${restaurantId}:${token}`);
        const held = await db.one<{ member_id: string; device_id: string | null }>(
          'SELECT member_id, device_id FROM devices WHERE restaurant_id = ? AND token = ?',
          restaurantId,
          token,
        );
        if (held === undefined) {
          const { sql, params } = devicesTable.insert({
            restaurantId,
            token,
            memberId,
            platform,
            deviceId,
            sessionHash: session,
            updatedAt: now(),
          });
          await db.run(sql, ...params);
          return true;
        }
        const proven = deviceId !== null && held.device_id === deviceId;
        if (held.member_id !== memberId && !proven) return false;
        await db.run(
          `UPDATE devices SET member_id = ?, platform = ?, device_id = COALESCE(?, device_id),
             session_hash = ?, updated_at = ?
           WHERE restaurant_id = ? AND token = ?`,
          memberId,
          platform,
          deviceId,
          session,
          now(),
          restaurantId,
          token,
        );
        return true;
      });
    },
    /**
     * A guest's push registrations become the member's, under the member's new session (the
     * guest's sessions end with the move). Keyed by token, so nothing clashes.
     */
    async moveToMember(
      restaurantId: string,
      guestId: string,
      memberId: string,
      sessionToken: string,
    ): Promise<void> {
      await db.run(
        `UPDATE devices SET member_id = ?, session_hash = ?, updated_at = ?
         WHERE restaurant_id = ? AND member_id = ?`,
        memberId,
        tokenHash(sessionToken),
        now(),
        restaurantId,
        guestId,
      );
    },
    /**
     * Where the member's pushes go: registrations whose session is still live (not signed out,
     * revoked or expired), and those made before registrations named their session.
     */
    forMember(restaurantId: string, memberId: string): Promise<Device[]> {
      return db.all<Device>(
        `SELECT d.token, d.platform FROM devices d
         WHERE d.restaurant_id = ? AND d.member_id = ?
           AND (d.session_hash IS NULL OR EXISTS (
             SELECT 1 FROM sessions s
             WHERE s.token_hash = d.session_hash AND s.restaurant_id = d.restaurant_id
               AND s.member_id = d.member_id AND s.expires_at > ?))
         ORDER BY d.updated_at DESC`,
        restaurantId,
        memberId,
        now(),
      );
    },
  };
}

function deviceRemovals(db: Db) {
  return {
    async removeForMember(restaurantId: string, memberId: string): Promise<void> {
      await db.run(
        'DELETE FROM devices WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        memberId,
      );
    },
    /** The member's registrations made from that installation: it signed out. */
    async removeForInstallation(
      restaurantId: string,
      memberId: string,
      deviceId: string,
    ): Promise<void> {
      await db.run(
        'DELETE FROM devices WHERE restaurant_id = ? AND member_id = ? AND device_id = ?',
        restaurantId,
        memberId,
        deviceId,
      );
    },
    /** The push service no longer knows the token: that installation is gone. */
    async remove(restaurantId: string, token: string): Promise<void> {
      await db.run(
        'DELETE FROM devices WHERE restaurant_id = ? AND token = ?',
        restaurantId,
        token,
      );
    },
  };
}

export function createDeviceRepository(db: Db, now: () => number = Date.now) {
  return { ...deviceRegistrations(db, now), ...deviceRemovals(db) };
}

export type DeviceRepository = ReturnType<typeof createDeviceRepository>;
