// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContent, MenuItem, Offer, type AppModel } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { harness } from '../../test-support/test-fixtures';
import { screenTheme, ThemeContext } from '../brand';
import { PlatformContext } from '../widgets';
import { HomeScreen } from './home-screen';
import { seed } from '../../test-support/seed';

// Queries on screen search the whole document, so a tree left mounted by one test would be found
// by the next.
afterEach(cleanup);

/**
 * The id d1 is what the featured and favourites lists below refer to.
 */
const dish = MenuItem.fromJson(asObject(toJson({ id: 'd1', key: 'tofu', name: 'Tofu Bowl' })));
const offer = Offer.fromJson(asObject(toJson({ name: 'Green', description: '$5 off' })));

/**
 * Renders the screen over a seeded model. The change runs after the default seed and before the
 * render, so its values replace the defaults and are there on the first draw. The preview flag is
 * read from the content but also given to the harness.
 */
function home(content: Record<string, JsonInput>, change: (model: AppModel) => void = () => {}) {
  const { model } = harness({}, { preview: content['preview'] === true });
  seed(model, {
    menu: [dish],
    offers: [offer],
    cateringUrl: 'https://cater.test',
    appContent: AppContent.fromJson(toJson(content)),
  });
  change(model);
  const onOpenMenu = vi.fn();
  render(
    <PlatformContext.Provider value={model.platform}>
      <ThemeContext.Provider value={screenTheme(0xfff05828, 0xff2f7a4a)}>
        <HomeScreen model={model} onOpenMenu={onOpenMenu} />
      </ThemeContext.Provider>
    </PlatformContext.Provider>,
  );
  return { model, onOpenMenu };
}

/**
 * Reads the drawn sections in document order, so comparing the list checks their order as well as
 * their presence.
 */
const sections = () =>
  [...document.querySelectorAll('[data-section]')].map((element) =>
    element.getAttribute('data-section'),
  );

describe('HomeScreen', () => {
  it.each([
    [{}, ['offers', 'points', 'featured', 'catering']],
    [{ sections: ['catering', 'hero', 'menuLink', 'offers'] }, ['catering', 'menuLink', 'offers']],
  ] as const)('content %j shows the sections %j', (content, shown) => {
    // Delivery is switched off so that its section stays out of the default list. The second
    // content also names hero, which draws no section.
    home(content, (model) => seed(model, { deliveryEnabled: false }));
    expect(sections()).toEqual(shown);
  });

  it('shows neither featured dishes nor the menu link with the menu module off', () => {
    // Offers do not depend on the menu module, so that section is what remains of the three.
    home({ sections: ['featured', 'menuLink', 'offers'] }, (model) =>
      seed(model, { menuEnabled: false }),
    );
    expect(sections()).toEqual(['offers']);
    expect(screen.queryByRole('button', { name: 'See the menu' })).toBeNull();
  });

  it('calls onOpenMenu from the menu link and from a dish tile', () => {
    const { onOpenMenu } = home({ sections: ['menuLink', 'featured'] });
    for (const button of screen.getAllByRole('button', { name: /See the menu|Tofu Bowl/ })) {
      fireEvent.click(button);
    }
    // Three buttons match: the menuLink section, the link in the strip's header, which has the
    // same words, and the dish tile.
    expect(onOpenMenu).toHaveBeenCalledTimes(3);
  });

  it('titles the deluxe sections, and gives no title to an absent one', () => {
    home({ style: 'deluxe' }, (model) => {
      // With no offers the section's element is null, and its title must go with it.
      seed(model, { offers: [], deliveryEnabled: false });
    });
    expect(screen.queryByText('For you')).toBeNull();
    // The words are expected twice, so all matches are counted; getByText throws when it finds
    // more than one.
    expect(screen.getAllByText('Your rewards')).toHaveLength(2);
    expect(screen.getByText('Events & catering')).toBeTruthy();
    expect(screen.getByText('From the kitchen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Full menu' })).toBeTruthy();
  });

  it('greets with the public name when the content has no headline', () => {
    home({}, (model) => seed(model, { brandPublicName: 'Verde' }));
    // The line break is part of the translated text itself; a br element would add nothing to
    // textContent.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome to\nVerde.');
  });

  it('shows the name as text in preview, where the logo is not https', () => {
    // An http address fails the logo's https test, and preview turns the packed logo off, which
    // leaves the name as text.
    home({ preview: true, logoUrl: 'http://cdn.test/logo.png' });
    expect(screen.queryByRole('img', { name: 'Demo Kitchen' })).toBeNull();
    expect(screen.getByText('Demo Kitchen')).toBeTruthy();
  });

  it('keeps the tinted frame of a basic hero that fails', () => {
    home({ heroUrl: 'http://cdn.test/hero.jpg' });
    const frame = screen.getByTestId('hero-frame');
    // The error is fired by hand, so the case does not wait on a real image load. The basic hero
    // accepts the http address, which is why there is an image to fail.
    fireEvent.error(frame.querySelector('img') as HTMLImageElement);
    expect(frame.querySelector('img')).toBeNull();
  });

  it.each(['http://cdn.test/hero.jpg', ''])(
    'draws the deluxe hero for %j as the brand gradient, loading no image but the logo',
    (heroUrl) => {
      home({ style: 'deluxe', heroUrl, featured: ['d1'] });
      // Both addresses fail the https test. The one image left is the packed logo, as the content
      // gives no logo address either.
      const images = screen.getByTestId('deluxe-hero').querySelectorAll('img');
      expect([...images].map((image) => image.getAttribute('src'))).toEqual([
        'assets/brand/logo.png',
      ]);
    },
  );

  it('drops a failed https deluxe hero back to the gradient', () => {
    home({ style: 'deluxe', heroUrl: 'https://cdn.test/hero.jpg' });
    const hero = screen.getByTestId('deluxe-hero');
    const image = hero.querySelector('img[src="https://cdn.test/hero.jpg"]') as HTMLImageElement;
    fireEvent.error(image);
    // Two images were drawn, the hero and the logo; after the error the logo is the one that
    // remains.
    expect(hero.querySelectorAll('img')).toHaveLength(1);
  });

  it('without locations has no pill, no address and hands the delivery card no links', () => {
    home({ sections: ['delivery'] }, (model) => seed(model, { locations: [] }));
    const buttons = screen.queryAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Start an order']);
    // The wrapper must exist and be empty: if the section were left out altogether, the optional
    // chain would give undefined and the comparison would fail.
    expect(document.querySelector('[data-section="delivery"]')?.innerHTML).toBe('');
  });
});

describe('HomeScreen: starting an order', () => {
  // Looks the button up at each call, so it answers for the tree mounted at that moment, with null
  // when there is none.
  const start = () => screen.queryByRole('button', { name: 'Start an order' });

  it.each([
    ['pickup only', { pickupEnabled: true, deliveryInApp: false }, null, 'pickup'],
    ['delivery only', { pickupEnabled: false, deliveryInApp: true }, null, 'delivery'],
    ['both, delivery chosen', { pickupEnabled: true, deliveryInApp: true }, 'Delivery', 'delivery'],
  ] as const)('with %s goes to the Menu with that way chosen', (_, ways, tap, chosen) => {
    const { model, onOpenMenu } = home({}, (model) => seed(model, ways));
    // The choice between pickup and delivery is expected just where a row has something to tap,
    // that is, where both ways are on.
    expect(screen.queryByRole('radiogroup', { name: 'Pickup or delivery' }) !== null).toBe(
      tap !== null,
    );
    if (tap !== null) fireEvent.click(screen.getByRole('radio', { name: tap }));
    fireEvent.click(start() as HTMLElement);
    expect(model.fulfillment).toBe(chosen);
    expect(onOpenMenu).toHaveBeenCalledOnce();
  });

  it('is not offered while the app takes no orders or has no menu', () => {
    home({}, (model) => seed(model, { pickupEnabled: false, deliveryInApp: false }));
    expect(start()).toBeNull();
    // The second render happens inside the same test, before afterEach runs, so the first tree has
    // to be removed by hand.
    cleanup();
    home({}, (model) => seed(model, { menuEnabled: false }));
    expect(start()).toBeNull();
  });

  it('shows the hearted dishes still on the menu as a row', () => {
    // The id gone matches no dish on the menu, so the row is built from d1 alone.
    home({}, (model) => seed(model, { favourites: ['gone', 'd1'] }));
    const row = screen.getByRole('region', { name: 'Your favourites' });
    expect(row.textContent).toContain('Tofu Bowl');
  });
});
