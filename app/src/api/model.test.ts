/*
 * Pins down when the model tells its listeners: once per changed batch, not at all for values
 * already held, and on demand when forced. Each test builds its own harness, whose
 * `notifications()` counts the calls so far, so counts start from zero every time.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../test-support/test-fixtures';

describe('update and stage', () => {
  it('assigns several fields with one notification', () => {
    const { model, notifications } = harness();
    model.update({ busy: true, error: 'Nope', notice: 'Hi' });
    expect([model.busy, model.error, model.notice]).toEqual([true, 'Nope', 'Hi']);
    expect(notifications()).toBe(1);
  });

  it('does not notify when every field already holds its value', () => {
    const { model, notifications } = harness();
    const cart = model.cart;
    // The cart is the same Map instance here; an equal but new Map would count as a change and
    // notify.
    model.update({ busy: false, error: null, cart });
    model.update();
    expect(notifications()).toBe(0);
  });

  it('leaves staged writes to the next update, which notifies for them once', () => {
    const { model, notifications } = harness();
    model.stage({ error: 'Nope' });
    model.stage({ notice: 'Hi' });
    expect(model.error).toBe('Nope');
    expect(notifications()).toBe(0);
    // The first empty update tells of both staged writes and clears the flag, so the second has
    // nothing left to tell.
    model.update();
    model.update();
    expect(notifications()).toBe(1);
  });

  it('counts a notification of any kind as telling the staged writes', () => {
    const { model, notifications } = harness();
    model.stage({ error: 'Nope' });
    model.notifyListeners();
    // The field already holds this value and the direct notification cleared the staged flag, so
    // the count stays at 1.
    model.update({ error: 'Nope' });
    expect(notifications()).toBe(1);
  });

  it('notifies without a change when asked to', () => {
    const { model, notifications } = harness();
    model.update({ busy: false }, { always: true });
    expect(notifications()).toBe(1);
  });

  it('changes the snapshot version on each notification only', () => {
    const { model } = harness();
    const before = model.version();
    model.update({ busy: false });
    expect(model.version()).toBe(before);
    model.update({ busy: true });
    expect(model.version()).toBe(before + 1);
  });
});
