/*
 * Checks the order of the home screen's sections and the choice of its featured dishes. The order
 * cases pass plain lists and template names to `homeSectionOrder`. The dish cases take a model
 * from `harness`, put a menu in it with `seed`, then call `_featuredDishes` with a filled or an
 * empty `featured` list, which decides whether the brand's choice or the ranking is used.
 */
import { describe, expect, it } from 'vitest';
import { AppContent, MenuItem } from '../api';
import { harness } from '../../test-support/test-fixtures';
import { _featuredDishes, homeSectionOrder } from './sections';
import { seed } from '../../test-support/seed';

/**
 * With `imageUrl` left empty, only the dish's `key` can give it a photo.
 */
const dish = (id: string, key: string, imageUrl = '') =>
  MenuItem.of({
    id,
    key,
    name: id,
    description: '',
    priceCents: 100,
    category: '',
    imageUrl,
    modifierGroups: [],
  });

const content = (featured: string[]): AppContent => ({ ...AppContent.empty(), featured });

describe('homeSectionOrder', () => {
  // Template names match by exact case, so 'Menu' gets the rewards order. 'toString' shows that
  // only the table's own keys count: a plain lookup would find the function every object inherits
  // and return that instead of a list.
  it.each([
    ['rewards', ['offers', 'points', 'featured', 'delivery', 'catering']],
    ['menu', ['offers', 'featured', 'points', 'delivery', 'catering']],
    ['visit', ['offers', 'points', 'menuLink', 'delivery', 'catering']],
    ['Menu', ['offers', 'points', 'featured', 'delivery', 'catering']],
    ['', ['offers', 'points', 'featured', 'delivery', 'catering']],
    ['toString', ['offers', 'points', 'featured', 'delivery', 'catering']],
  ] as const)('the %j template orders %j', (template, order) => {
    expect(homeSectionOrder([], template)).toEqual(order);
  });

  it('takes the brand list as it is, unknown keys and omissions included', () => {
    expect(homeSectionOrder(['catering', 'hero', 'menuLink'], 'visit')).toEqual([
      'catering',
      'hero',
      'menuLink',
    ]);
  });
});

describe('_featuredDishes', () => {
  // Dishes come in the order of the featured ids, so `b` leads although the menu starts with `a`.
  // Two dishes share the id `a` and both stay, in menu order; 'missing' adds nothing.
  it('follows the featured list, every match and no photo test', () => {
    const { model } = harness();
    seed(model, { menu: [dish('a', 'unknown'), dish('b', 'tofu'), dish('a', 'other')] });
    const picked = _featuredDishes(model, content(['b', 'missing', 'a']));
    expect(picked.map((item) => `${item.id}:${item.key}`)).toEqual([
      'b:tofu',
      'a:unknown',
      'a:other',
    ]);
  });

  // The fallback depends on the list being empty, not on the result: tofu has a photo, yet it is
  // not brought in.
  it('gives nothing for a featured list that matches no dish', () => {
    const { model } = harness();
    seed(model, { menu: [dish('a', 'tofu')] });
    expect(_featuredDishes(model, content(['zzz']))).toEqual([]);
  });

  // The photo test runs before the cut to six, so dishes without a photo use up no place. `web`
  // passes by its https address but ranks behind the six shown and is cut.
  it('otherwise takes the six best-ranked dishes that have a photo', () => {
    const { model } = harness();
    seed(model, {
      menu: [
        dish('wrap', 'chicken-wrap'),
        dish('plain', 'house-special'),
        dish('web', 'house-salad', 'https://img.test/salad.jpg'),
        dish('insecure', 'soup', 'http://img.test/soup.jpg'),
        dish('tofu', 'tofu'),
        dish('veggie', 'veggie'),
        dish('shrimp', 'shrimp'),
        dish('classic', 'classic-chicken'),
        dish('hickory', 'hickory'),
      ],
    });
    expect(_featuredDishes(model, AppContent.empty()).map((item) => item.id)).toEqual([
      'classic',
      'hickory',
      'shrimp',
      'tofu',
      'veggie',
      'wrap',
    ]);
  });

  it('is empty when no dish has a photo', () => {
    const { model } = harness();
    seed(model, { menu: [dish('a', 'soup'), dish('b', '', 'http://img.test/b.jpg')] });
    expect(_featuredDishes(model, AppContent.empty())).toEqual([]);
  });
});
