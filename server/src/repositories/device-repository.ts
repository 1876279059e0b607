import type { Db } from '../db/database';

export interface Device {
  readonly token: string;
  readonly platform: string;
}

export function createDeviceRepository(db: Db, now: () => number = Date.now) {
  return {
    /** A push token belongs to one installation: registering it again moves it to this member. */
    register(
      restaurantId: string,
      memberId: string,
      token: string,
      platform: string,
      deviceId: string | null,
    ): void {
      db.transaction(() => {
        const inserted = db.run(
          `INSERT INTO devices (restaurant_id, token, member_id, platform, device_id, updated_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          restaurantId,
          token,
          memberId,
          platform,
          deviceId,
          now(),
        );
        if (inserted === 0) {
          db.run(
            `UPDATE devices SET member_id = ?, platform = ?, device_id = ?, updated_at = ?
             WHERE restaurant_id = ? AND token = ?`,
            memberId,
            platform,
            deviceId,
            now(),
            restaurantId,
            token,
          );
        }
      });
    },
    removeForMember(restaurantId: string, memberId: string): void {
      db.run(
        'DELETE FROM devices WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        memberId,
      );
    },
    forMember(restaurantId: string, memberId: string): Device[] {
      return db.all<Device>(
        'SELECT token, platform FROM devices WHERE restaurant_id = ? AND member_id = ? ORDER BY updated_at DESC',
        restaurantId,
        memberId,
      );
    },
    /** The push service no longer knows the token: that installation is gone. */
    remove(restaurantId: string, token: string): void {
      db.run('DELETE FROM devices WHERE restaurant_id = ? AND token = ?', restaurantId, token);
    },
  };
}

export type DeviceRepository = ReturnType<typeof createDeviceRepository>;
