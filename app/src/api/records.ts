import {
  isObject,
  optBool,
  optInt,
  optNumber,
  optRecords,
  optString,
  optTexts,
  reqString,
  roundHalfAway,
  type Json,
  type JsonObject,
  type WireObject,
} from '@zestova/common/json';
import type {
  WireAppContent,
  WireBag,
  WireLocation,
  WireMenuItem,
  WireModifierGroup,
  WireModifierOption,
  WireOffer,
  WireOrder,
  WireOrderLine,
} from '@zestova/common/wire';
import {
  readAvailability,
  type AvailabilityWindow,
  type OpeningHours,
} from '@zestova/common/hours';
import { readInstant, readOpeningHours } from './opening';
import { readReceipt, type OrderReceipt } from './receipt';

const NONE: readonly string[] = Object.freeze([]);

/** Builds a frozen record: records are replaced as a whole, never edited. */
function record<T extends object>(fields: T): Readonly<T> {
  return Object.freeze(fields);
}

export interface StoreLocation {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly hours: string;
  readonly doordashUrl: string | null;
  readonly uberEatsUrl: string | null;
  /** Present only when the backend sends hours it can be read by; without them, always open. */
  readonly openingHours?: OpeningHours;
}

export const StoreLocation = {
  fromJson(json: WireObject<WireLocation>): StoreLocation {
    const openingHours = readOpeningHours(json);
    const location = record({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      address: optString(json, 'address', ''),
      hours: optString(json, 'hours', ''),
      doordashUrl: optString(json, 'doordashUrl'),
      uberEatsUrl: optString(json, 'uberEatsUrl'),
      ...(openingHours ? { openingHours } : {}),
    });
    optString(json, 'phone'); // type-checked, not kept
    return location;
  },
};

const ALWAYS: readonly AvailabilityWindow[] = Object.freeze([]);

/**
 * When a dish or option is served; always where the reply says nothing. Windows that cannot be
 * read count as none too: the backend still refuses what it does not serve, with its reason.
 */
function servedWindows(json: JsonObject): readonly AvailabilityWindow[] {
  const windows = readAvailability(json['availableAt'] ?? []);
  return windows === null || windows.length === 0
    ? ALWAYS
    : Object.freeze(windows.map((window) => Object.freeze({ ...window })));
}

/** Keys of a fixed list; the reader's copy is frozen like the record holding it. */
const keys = (json: JsonObject, key: string) => {
  const list = optTexts(json, key);
  return list === null ? null : Object.freeze(list);
};

export interface ModifierOption {
  readonly id: string;
  readonly name: string;
  readonly priceCents: number;
  /** Allergen keys the option adds to the dish. */
  readonly allergens: readonly string[];
  /** When the option is served, on the location's clock; empty for always. */
  readonly availableAt?: readonly AvailabilityWindow[];
}

export const ModifierOption = {
  fromJson(json: WireObject<WireModifierOption>): ModifierOption {
    return record({
      id: optString(json, 'id', ''),
      name: optString(json, 'name', ''),
      priceCents: optInt(json, 'priceCents', 0),
      allergens: keys(json, 'allergens') ?? NONE,
      ...withWindows(servedWindows(json)),
    });
  },
};

export interface ModifierGroup {
  readonly id: string;
  readonly name: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly options: readonly ModifierOption[];
}

export const ModifierGroup = {
  fromJson(json: WireObject<WireModifierGroup>): ModifierGroup {
    return record({
      id: optString(json, 'id', ''),
      name: optString(json, 'name', ''),
      minSelect: optInt(json, 'minSelect', 0),
      maxSelect: optInt(json, 'maxSelect', 1),
      options: Object.freeze(optRecords(json, 'options', ModifierOption.fromJson)),
    });
  },
};

export interface MenuItem {
  readonly id: string;
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly priceCents: number;
  readonly category: string;
  readonly imageUrl: string;
  /** Diet tag keys ("vegan", "gluten-free", …). */
  readonly dietTags: readonly string[];
  /** Allergen keys of the dish itself; null where the restaurant has not said. */
  readonly allergens: readonly string[] | null;
  readonly modifierGroups: readonly ModifierGroup[];
  /** When the dish is served, on the location's clock; empty for always. */
  readonly availableAt?: readonly AvailabilityWindow[];
}

/** What a dish built in the app gives; it says nothing of diet or allergens unless told. */
export type MenuItemFields = Omit<MenuItem, 'dietTags' | 'allergens'> &
  Partial<Pick<MenuItem, 'dietTags' | 'allergens'>>;

/** The windows as a record keeps them: only where there are any, so other records stay as they were. */
const withWindows = (windows: readonly AvailabilityWindow[]) =>
  windows.length === 0 ? {} : { availableAt: windows };

export const MenuItem = {
  fromJson(json: WireObject<WireMenuItem>): MenuItem {
    return MenuItem.of({
      id: reqString(json, 'id'),
      key: optString(json, 'key', ''),
      name: reqString(json, 'name'),
      description: optString(json, 'description', ''),
      priceCents: optInt(json, 'priceCents', 0),
      category: optString(json, 'category', ''),
      imageUrl: optString(json, 'imageUrl', ''),
      // `of` freezes its own copies of these lists.
      dietTags: optTexts(json, 'dietTags') ?? NONE,
      allergens: optTexts(json, 'allergens'),
      modifierGroups: optRecords(json, 'modifierGroups', ModifierGroup.fromJson),
      ...withWindows(servedWindows(json)),
    });
  },

  /** A dish built in the app (the tenant file's fallback menu). */
  of(fields: MenuItemFields): MenuItem {
    const { dietTags = NONE, allergens = null } = fields;
    return record({
      ...fields,
      dietTags: Object.freeze([...dietTags]),
      allergens: allergens === null ? null : Object.freeze([...allergens]),
      modifierGroups: Object.freeze([...fields.modifierGroups]),
    });
  },

  /** Whether the guest has anything to choose: a dish whose groups are all empty has not. */
  hasOptions(item: MenuItem): boolean {
    return item.modifierGroups.some((group) => group.options.length > 0);
  },

  /** The first option with the id, searching the groups and their options in order. */
  option(item: MenuItem, id: string): ModifierOption | null {
    for (const group of item.modifierGroups) {
      const found = group.options.find((option) => option.id === id);
      if (found) return found;
    }
    return null;
  },
};

export interface SurpriseBag {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly priceCents: number;
  readonly valueCents: number;
  readonly left: number;
  readonly pickupWindow: string;
  /** Id of the location that offers the bag; "" where the backend does not say. */
  readonly locationId: string;
  readonly locationName: string;
}

export const SurpriseBag = {
  fromJson(json: WireObject<WireBag>): SurpriseBag {
    return record({
      id: optString(json, 'id', ''),
      title: optString(json, 'title', 'Surprise bag'),
      description: optString(json, 'description', ''),
      priceCents: roundHalfAway(optNumber(json, 'priceCents', 0)),
      valueCents: roundHalfAway(optNumber(json, 'valueCents', 0)),
      left: roundHalfAway(optNumber(json, 'left', 0)),
      pickupWindow: optString(json, 'pickupWindow', ''),
      locationId: optString(json, 'locationId', ''),
      locationName: optString(json, 'locationName', ''),
    });
  },
};

export interface Offer {
  readonly name: string;
  readonly kind: string;
  readonly description: string;
  readonly eligible: boolean;
  readonly reason: string | null;
}

export const Offer = {
  fromJson(json: WireObject<WireOffer>): Offer {
    return record({
      name: optString(json, 'name', ''),
      kind: optString(json, 'kind', ''),
      description: optString(json, 'description', ''),
      eligible: optBool(json, 'eligible', false),
      reason: optString(json, 'reason'),
    });
  },
};

export interface OrderLine {
  readonly menuItemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly modifierIds: readonly string[];
}

export const OrderLine = {
  fromJson(json: WireObject<WireOrderLine>): OrderLine {
    const modifiers = optRecords(json, 'modifiers', (modifier) => optString(modifier, 'id', ''));
    return record({
      menuItemId: optString(json, 'menuItemId', ''),
      name: optString(json, 'name', ''),
      quantity: optInt(json, 'quantity', 1),
      modifierIds: Object.freeze(modifiers.filter((id) => id !== '')),
    });
  },
};

export interface PickupOrder {
  readonly id: string;
  /** A surprise-bag reservation rather than a dish order. */
  readonly isBag: boolean;
  readonly notes: string;
  readonly status: string;
  readonly fulfillment: 'pickup' | 'delivery';
  readonly totalCents: number;
  readonly pickupCode: string;
  readonly lineLabels: readonly string[];
  readonly items: readonly OrderLine[];
  /** Where the order is made and picked up; "" when the reply does not say. */
  readonly locationId: string;
  readonly locationName: string;
  /** Prices, options and payment as the backend charged them; none for an order built here. */
  readonly receipt: OrderReceipt | null;
  /** The chosen slot's start (ms since the epoch); none for as soon as possible. */
  readonly scheduledFor: number | null;
  /** Bumped by the backend on every change; 0 where it sends none. */
  readonly revision: number;
  /** "card" or "counter"; "" where the reply does not say. */
  readonly paymentMethod: string;
}

type Defaulted =
  'locationId' | 'locationName' | 'receipt' | 'scheduledFor' | 'revision' | 'paymentMethod';
type OrderFields = Omit<PickupOrder, 'lineLabels' | Defaulted> &
  Partial<Pick<PickupOrder, Defaulted>>;

export const PickupOrder = {
  fromJson(json: WireObject<WireOrder>): PickupOrder {
    const id = reqString(json, 'id');
    const isBag = typeof json['bagId'] === 'string';
    const notes = optString(json, 'notes', '');
    const status = optString(json, 'status', '');
    const fulfillment = json['fulfillment'] === 'delivery' ? 'delivery' : 'pickup';
    const totalCents = optInt(json, 'totalCents', 0);
    const pickupCode = optString(json, 'pickupCode', '');
    const items = Object.freeze(optRecords(json, 'items', OrderLine.fromJson));
    const locationId = optString(json, 'locationId', '');
    const locationName = optString(json, 'locationName', '');
    const receipt = readReceipt(json);
    const scheduledFor = readInstant(json, 'scheduledFor');
    const revision = optInt(json, 'revision', 0);
    const paymentMethod = optString(json, 'paymentMethod', '');
    return PickupOrder.of({
      id,
      isBag,
      notes,
      status,
      fulfillment,
      totalCents,
      pickupCode,
      items,
      locationId,
      locationName,
      receipt,
      scheduledFor,
      revision,
      paymentMethod,
    });
  },

  /** An order built in the app (placed on the device); the line labels are derived. */
  of({
    locationId = '',
    locationName = '',
    receipt = null,
    scheduledFor = null,
    revision = 0,
    paymentMethod = '',
    ...fields
  }: OrderFields): PickupOrder {
    const lineLabels = fields.items.map((line) =>
      fields.isBag
        ? `${line.quantity} × Surprise bag: ${line.name}`
        : `${line.quantity} ${line.name}`,
    );
    return record({
      ...fields,
      lineLabels: Object.freeze(lineLabels),
      locationId,
      locationName,
      receipt,
      scheduledFor,
      revision,
      paymentMethod,
    });
  },

  /** Placed on the device alone, by a showcase build: no restaurant has it. */
  isLocal(order: PickupOrder): boolean {
    return order.id.startsWith('local_');
  },
};

export interface AppContent {
  readonly logoUrl: string;
  readonly headline: string;
  readonly tagline: string;
  readonly heroUrl: string;
  readonly banner: string;
  readonly featuredTitle: string;
  readonly featured: readonly string[];
  readonly sections: readonly string[];
  readonly style: 'deluxe' | 'basic';
  readonly deluxe: boolean;
  /** How the Menu draws dishes: large "cards", compact "rows", or "auto" by look and length. */
  readonly dishLayout: 'auto' | 'cards' | 'rows';
}

function textOr(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

function texts(value: Json | undefined): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    (value as readonly Json[]).filter((element): element is string => typeof element === 'string'),
  );
}

export const AppContent = {
  /** Never fails: anything malformed gives the empty value of that field. */
  fromJson(value: Json | undefined): AppContent {
    const json: WireObject<WireAppContent> = isObject(value) ? value : {};
    const style = json['style'] === 'deluxe' ? 'deluxe' : 'basic';
    const layout = json['dishLayout'];
    return record({
      logoUrl: textOr(json['logoUrl']),
      headline: textOr(json['headline']),
      tagline: textOr(json['tagline']),
      heroUrl: textOr(json['heroUrl']),
      banner: textOr(json['banner']),
      featuredTitle: textOr(json['featuredTitle']),
      featured: texts(json['featured']),
      sections: texts(json['sections']),
      style,
      deluxe: style === 'deluxe',
      dishLayout: layout === 'cards' || layout === 'rows' ? layout : 'auto',
    });
  },

  empty(): AppContent {
    return AppContent.fromJson(null);
  },
};
