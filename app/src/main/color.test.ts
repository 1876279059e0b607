/*
 * Checks that _color reads "#" and six hex digits, in either case, as an opaque ARGB number, and
 * otherwise returns the fallback it was given.
 */
import { describe, expect, it } from 'vitest';
import { _color, DEFAULT_PRIMARY } from './color';

describe('_color', () => {
  it.each([
    ['#2F7A4A', 0xff2f7a4a],
    ['#2f7a4a', 0xff2f7a4a],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
  ])('reads %s', (text, colour) => {
    expect(_color(text, DEFAULT_PRIMARY)).toBe(colour);
  });

  it.each(['2F7A4A', '#2F7A4A ', '#2F7A4A\n', ' #2F7A4A', '#FFF', '#FF2F7A4A', '#GGGGGG', ''])(
    'falls back for %j',
    (text) => {
      expect(_color(text, DEFAULT_PRIMARY)).toBe(DEFAULT_PRIMARY);
    },
  );
});
