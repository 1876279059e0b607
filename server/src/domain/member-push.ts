import type { Messenger } from '../messaging/messenger';
import type { Restaurant } from '../records/catalog';
import type { DeviceRepository } from '../repositories/device-repository';
import type { MemberRepository } from '../repositories/member-repository';

export interface MemberPushDeps {
  readonly members: MemberRepository;
  readonly devices: DeviceRepository;
  readonly messenger: Messenger;
  readonly log: { error(object: object, message: string): void };
}

/**
 * A notice from the restaurant to the member's devices. The push switch of the profile is the
 * guest's word on every push message. A failed send is logged and the caller goes on; true when
 * the notice went out.
 */
export async function pushToMember(
  deps: MemberPushDeps,
  restaurant: Restaurant,
  memberId: string,
  body: string,
  data: Readonly<Record<string, string>>,
): Promise<boolean> {
  const member = await deps.members.byId(restaurant.id, memberId);
  if (!member?.preferences.push) return false;
  const devices = await deps.devices.forMember(restaurant.id, member.id);
  if (devices.length === 0) return false;
  try {
    await deps.messenger.send(devices, { title: restaurant.publicName, body, data }, restaurant.id);
    return true;
  } catch (error) {
    deps.log.error({ err: error, member: member.id, push: data }, 'push message failed');
    return false;
  }
}
