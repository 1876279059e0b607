import { describe, expect, expectTypeOf, it } from 'vitest';
import { harness } from '../../test-support/test-fixtures';
import type { ScreenModel } from './screen-model';

// The lines marked @ts-expect-error are the point: `tsc -p app` fails should any of them compile.
function writesOfAScreen(screen: ScreenModel): void {
  // @ts-expect-error a screen cannot write the state
  screen.update({ notice: 'hi' });
  // @ts-expect-error nor stage a change
  screen.stage({ busy: true });
  // @ts-expect-error nor notify on the model's behalf
  screen.notifyListeners();
  // @ts-expect-error nor assign a field
  screen.member = null;
  // @ts-expect-error nor a field of the state object
  screen.state.cart = new Map();
  // @ts-expect-error nor send requests of its own
  void screen.api;
  // @ts-expect-error nor call the operations' internals
  screen._placeLocal();
}

describe('the model as screens see it', () => {
  it('keeps the state, the getters and the operations', () => {
    expectTypeOf<ScreenModel>().toHaveProperty('member');
    expectTypeOf<ScreenModel>().toHaveProperty('cartLines');
    expectTypeOf<ScreenModel>().toHaveProperty('checkout');
    expectTypeOf<ScreenModel>().toHaveProperty('subscribe');
    expectTypeOf<ScreenModel>().not.toHaveProperty('update');
    expectTypeOf<ScreenModel>().not.toHaveProperty('_cartPayload');
    const { model } = harness();
    const screen: ScreenModel = model;
    screen.showNotice('Ready soon.');
    expect(model.notice).toBe('Ready soon.');
    expect(typeof writesOfAScreen).toBe('function');
  });
});
