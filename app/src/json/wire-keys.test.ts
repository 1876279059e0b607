import { describe, expect, it } from 'vitest';
import {
  asObject,
  JsonTypeError,
  optInt,
  optObject,
  optRecords,
  optString,
  parseJson,
  reqString,
  wire,
  type WireObject,
} from '@zestova/common/json';
import type { WireOrder } from '@zestova/common/wire';

const reply = asObject(
  parseJson(
    '{"id":"o1","status":"placed","items":[{"name":"Taco","modifiers":[{"id":"m1"}]}],' +
      '"promotion":{"name":"Welcome","discountCents":"500"},"extra":1}',
  ),
);

// The lines marked @ts-expect-error are the point: `tsc -p app` fails should any of them compile.
function keysNotOnTheWire(order: WireObject<WireOrder>): void {
  // @ts-expect-error a key the order does not have
  reqString(order, 'pickupcode');
  // @ts-expect-error nor its lines
  optRecords(order, 'items', (line) => optString(line, 'title'));
  // @ts-expect-error nor its promotion
  void optObject(order, 'promotion')?.['percent'];
  // @ts-expect-error nor index access
  void order['orderId'];
}

describe('readers of a wire object', () => {
  it('read the wire keys, nested records included, with every value still checked', () => {
    const order = wire<WireOrder>(reply);
    expect(reqString(order, 'id')).toBe('o1');
    const modifiers = optRecords(order, 'items', (line) =>
      optRecords(line, 'modifiers', (modifier) => reqString(modifier, 'id')),
    );
    expect(modifiers).toEqual([['m1']]);
    const promotion = optObject(order, 'promotion') ?? {};
    expect(optString(promotion, 'name')).toBe('Welcome');
    // A key the wire type names is no promise about the value the reply holds.
    expect(() => optInt(promotion, 'discountCents')).toThrow(JsonTypeError);
    expect(() => optObject(order, 'status')).toThrow(JsonTypeError);
    expect(typeof keysNotOnTheWire).toBe('function');
  });

  it('leave a plain object open to any key', () => {
    expect(() => optString(reply, 'extra')).toThrow(JsonTypeError);
    expect(optString(reply, 'absent')).toBeNull();
  });
});
