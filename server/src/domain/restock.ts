import type { Db } from '../db/database';
import { notFound, unprocessable } from '../errors';
import type { Logger } from '../messaging/messenger';
import type { Restaurant } from '../records/catalog';
import type { CatalogRepository } from '../repositories/catalog-repository';
import type { Member } from '../records/member';
import type { RestockRepository } from '../repositories/restock-repository';
import type { BagView, RestockAlertView } from '../schemas/records';
import { pushToMember, type MemberPushDeps } from './member-push';
import { bagView } from './views';

export interface RestockDeps extends MemberPushDeps {
  readonly db: Db;
  readonly catalog: CatalogRepository;
  readonly wishes: RestockRepository;
  readonly log: MemberPushDeps['log'] & Logger;
}

export interface BagListing {
  readonly id: string;
  readonly count: number;
}

/** Pushes going out at once for one listing: enough to be quick, few enough to be polite. */
const SENDS_AT_ONCE = 16;

/** Surprise-bag restock alerts: the guests' wishes, and the notices when the kitchen lists bags. */
export function createRestock(deps: RestockDeps) {
  const { db, catalog, wishes, log } = deps;

  const locationOf = async (restaurant: Restaurant, id: string) => {
    const location = await catalog.location(restaurant.id, id);
    if (!location) throw notFound('No such location.');
    return location;
  };

  const bagsAt = async (restaurant: Restaurant, locationId: string) =>
    (await catalog.bags(restaurant.id)).filter((bag) => bag.locationId === locationId);

  /** The member's alerts, in the restaurant's order of locations. */
  async function alerts(restaurant: Restaurant, member: Member): Promise<RestockAlertView[]> {
    const waiting = await wishes.forMember(restaurant.id, member.id);
    return (await catalog.locations(restaurant.id))
      .filter((location) => waiting.has(location.id))
      .map((location) => ({ locationId: location.id, locationName: location.name }));
  }

  return {
    alerts,

    async watch(
      restaurant: Restaurant,
      member: Member,
      locationId: string,
    ): Promise<RestockAlertView[]> {
      await wishes.add(restaurant.id, member.id, (await locationOf(restaurant, locationId)).id);
      return alerts(restaurant, member);
    },

    /** Turning off an alert that is not on changes nothing. */
    async unwatch(
      restaurant: Restaurant,
      member: Member,
      locationId: string,
    ): Promise<RestockAlertView[]> {
      await wishes.remove(restaurant.id, member.id, locationId);
      return alerts(restaurant, member);
    },

    /** Each location with its bags and how many guests wait for bags there. */
    async kitchenView(restaurant: Restaurant) {
      const waiting = await wishes.waiting(restaurant.id);
      const bags = await catalog.bags(restaurant.id);
      return (await catalog.locations(restaurant.id)).map((location) => ({
        id: location.id,
        name: location.name,
        waiting: waiting.get(location.id) ?? 0,
        bags: bags.filter((bag) => bag.locationId === location.id).map(bagView),
      }));
    },

    /**
     * The kitchen puts more bags up at a location. Where none were left before, bags are back:
     * every member waiting on the location hears it once, on all their devices.
     */
    async list(
      restaurant: Restaurant,
      locationId: string,
      listing: readonly BagListing[],
    ): Promise<{ bags: BagView[]; notified: number }> {
      const location = await locationOf(restaurant, locationId);
      const counts = new Map<string, number>();
      for (const { id, count } of listing) counts.set(id, (counts.get(id) ?? 0) + count);
      const wasLeft = await db.transaction(async () => {
        // Two listings at once must not both find none left: the guests hear it once.
        await db.lock(`listing:${restaurant.id}:${location.id}`);
        const here = await bagsAt(restaurant, location.id);
        for (const id of counts.keys()) {
          if (!here.some((bag) => bag.id === id)) {
            throw unprocessable(`There is no bag ${id} at ${location.name}.`);
          }
        }
        for (const [id, count] of counts) await catalog.returnBags(restaurant.id, id, count);
        return here.reduce((sum, bag) => sum + bag.left, 0);
      });
      const bags = await bagsAt(restaurant, location.id);
      log.info({ location: location.id, listed: Object.fromEntries(counts) }, 'bags listed');
      const offered = restaurant.brand['surpriseBags'] === true;
      if (wasLeft > 0 || !offered) return { bags: bags.map(bagView), notified: 0 };

      const body = `Surprise bags are back at ${location.name}.`;
      const waiting = await wishes.subscribers(restaurant.id, location.id);
      let notified = 0;
      for (let at = 0; at < waiting.length; at += SENDS_AT_ONCE) {
        const sent = await Promise.all(
          waiting.slice(at, at + SENDS_AT_ONCE).map((memberId) =>
            pushToMember(deps, restaurant, memberId, body, {
              kind: 'restock',
              locationId: location.id,
            }),
          ),
        );
        notified += sent.filter(Boolean).length;
      }
      return { bags: bags.map(bagView), notified };
    },
  };
}

export type Restock = ReturnType<typeof createRestock>;
