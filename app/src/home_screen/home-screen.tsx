/*
 * Draws the home tab from the screen model, in a deluxe or a basic layout chosen by the app
 * content. Both layouts share the order start, notices, place, bags, favourites and content
 * sections, but arrange them around a different hero. The section list is turned into elements one
 * key at a time, and a section with nothing to show answers null, so neither its wrapper nor its
 * title is drawn. The images remember the address that failed and fall back from it. Taps that
 * lead to the menu are handed up through one callback.
 */
import { useState, type ReactNode } from 'react';
import { favouriteDishes, type AppContent, type ScreenModel, type MenuItem } from '../api';
import { AddToGoogleWallet, LoyaltyPass, OffersCard, openSignIn } from '../account_screen';
import { BagsCard } from '../bags';
import { surfaceCard, text, useTheme } from '../brand';
import { money } from '../format';
import { AddressLink, OpenLine } from '../ordering';
import {
  CateringCard,
  DeliveryCard,
  DishImage,
  Eyebrow,
  Icon,
  PullToRefresh,
  TextButton,
  useAssetUrl,
  type IconName,
} from '../widgets';
import { useModel } from '../hooks';
import {
  _featuredDishes,
  homeSectionOrder,
  isSectionKey,
  SECTION_TITLES,
  type SectionKey,
} from './sections';
import { StartOrder, type StartProps } from './start-order';
import styles from './home.module.css';
import { t } from '../i18n';

interface HomeProps {
  readonly model: ScreenModel;
  /**
   * Moving to the Menu is left to the caller; the start button, the menu links and the dish tiles
   * all end here.
   */
  readonly onOpenMenu: () => void;
}

interface LogoProps {
  readonly url: string;
  readonly name: string;
  /**
   * True falls back to the packed logo, false to the name as text. Both layouts pass the opposite
   * of the model's preview flag.
   */
  readonly assetFallback: boolean;
  readonly height: number;
}

/** The brand's logo: its https address, else the packed logo (or, in preview, the name). */
function Logo({ url, name, assetFallback, height }: LogoProps) {
  // The hooks come before the early return below, since React needs the same hooks to run on each
  // render.
  const asset = useAssetUrl('assets/brand/logo.png');
  // Holds the address that failed rather than a flag: when the content brings a new address it no
  // longer equals this one, so the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = assetFallback ? (
    <img className={styles.logoImage} src={asset} alt={name} style={{ height }} />
  ) : (
    <span className={styles.logoText} style={{ height }}>
      {name}
    </span>
  );
  // An empty or http address never reaches the img element. After a load error the state equals
  // the address, and the next render takes this same way out.
  if (!url.startsWith('https://') || failed === url) return fallback;
  return (
    <img
      className={styles.logoImage}
      src={url}
      alt={name}
      style={{ height }}
      onError={() => setFailed(url)}
    />
  );
}

/**
 * The status role lets a screen reader announce the words when they appear. The text prop is
 * renamed because the module already imports text as its type styles.
 */
export function _Notice({ icon, text: words }: { icon: IconName; text: string }) {
  return (
    <div className={styles.notice} style={surfaceCard(20)} role="status">
      <span className={styles.noticeIcon}>
        <Icon name={icon} size={20} />
      </span>
      <span className={styles.noticeText}>{words}</span>
    </div>
  );
}

/**
 * Shared by the basic and the deluxe strip, so that one can stand in for the other. Neither strip
 * handles an empty list; the callers leave the strip out instead.
 */
interface DishesProps {
  readonly dishes: readonly MenuItem[];
  readonly title: string;
  readonly onOpenMenu: () => void;
}

/**
 * A tile opens the Menu as a whole and does not pass on which dish was tapped. The title is both
 * the heading and the section's label, which makes it a named region.
 */
export function _DishStrip({ dishes, title, onOpenMenu }: DishesProps) {
  return (
    <section aria-label={title}>
      <div className={styles.stripHeader}>
        <h2 className={text.headlineSmall}>{title}</h2>
        <TextButton onClick={onOpenMenu}>{t('home.seeMenu')}</TextButton>
      </div>
      <div className={styles.strip} data-scroll-row>
        {dishes.map((dish) => (
          <button key={dish.id} type="button" className={styles.tile} onClick={onOpenMenu}>
            <div className={styles.tilePhoto}>
              <DishImage dishKey={dish.key} imageUrl={dish.imageUrl} />
            </div>
            <div className={styles.tileName}>{dish.name}</div>
            <div className={styles.tilePrice}>{money(dish.priceCents)}</div>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The guest's hearted dishes still on the menu, as a strip that leads to the Menu. */
function FavouritesRow({ model, onOpenMenu }: StartProps) {
  if (!model.menuEnabled) return null;
  // The saved list can hold dishes that have since left the menu, so the row is built from what
  // matches now, and the check below drops the heading when nothing does.
  const dishes = favouriteDishes(model.favourites, model.menu);
  if (dishes.length === 0) return null;
  return <_DishStrip dishes={dishes} title={t('home.favourites')} onOpenMenu={onOpenMenu} />;
}

/**
 * Takes the same props as _DishStrip, which lets the featured section swap the two; the price sits
 * over the photo here, and the header link reads differently.
 */
export function _DeluxeDishes({ dishes, title, onOpenMenu }: DishesProps) {
  return (
    <section aria-label={title}>
      <Eyebrow title={t('home.fromKitchen')} />
      <div className={styles.stripHeader}>
        <h2 className={styles.deluxeTitle}>{title}</h2>
        <TextButton onClick={onOpenMenu}>{t('home.fullMenu')}</TextButton>
      </div>
      <div className={styles.deluxeStrip} data-scroll-row>
        {dishes.map((dish) => (
          <button key={dish.id} type="button" className={styles.deluxeCard} onClick={onOpenMenu}>
            <DishImage dishKey={dish.key} imageUrl={dish.imageUrl} />
            <span className={styles.deluxeShade} />
            <span className={styles.deluxeCaption}>
              <span className={styles.deluxeName}>{dish.name}</span>
              <span className={styles.pricePill}>{money(dish.priceCents)}</span>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

function DeluxeHero({
  model,
  content,
  headline,
}: {
  model: ScreenModel;
  content: AppContent;
  headline: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  // False for an empty or http address and for one that has just failed. The logo inside this hero
  // keeps its own failure state, so one image can fail without the other.
  const image = content.heroUrl.startsWith('https://') && failed !== content.heroUrl;
  const location = model.location;
  // Without an https image of its own (or while it fails) the hero is the brand gradient.
  return (
    <header className={styles.deluxeHero} data-testid="deluxe-hero">
      {image && (
        <img
          className={styles.heroImage}
          src={content.heroUrl}
          alt=""
          onError={() => setFailed(content.heroUrl)}
        />
      )}
      <div className={styles.deluxeHeroShade} />
      <div className={styles.deluxeHeroFront}>
        <div className={styles.deluxeTop}>
          <span className={styles.logoCard}>
            <Logo
              url={content.logoUrl}
              name={model.publicName}
              assetFallback={!model.preview}
              height={38}
            />
          </span>
          <span className={styles.spacer} />
          {location && <span className={styles.glassPill}>{location.name}</span>}
        </div>
        <div className={styles.deluxeBottom}>
          <div className={styles.accentBar} />
          <h1 className={styles.deluxeHeadline}>{headline}</h1>
          {content.tagline !== '' && <p className={styles.deluxeTagline}>{content.tagline}</p>}
        </div>
      </div>
    </header>
  );
}

/**
 * Tries whatever address it is given, and on an error removes the image but keeps the frame. The
 * caller leaves the whole hero out when the address is empty.
 */
function BasicHero({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={styles.hero} data-testid="hero-frame">
      {failed !== url && (
        <img className={styles.heroImage} src={url} alt="" onError={() => setFailed(url)} />
      )}
    </div>
  );
}

/**
 * A plain function rather than a component, so that the caller can see a null result; a
 * component's null would stay hidden inside its element and the wrapper would still be drawn. It
 * is called in a loop of varying length, so it must not use hooks, which is why the theme colour
 * comes in as an argument.
 */
function sectionElement(
  key: SectionKey,
  model: ScreenModel,
  props: HomeProps,
  forest: number,
): ReactNode {
  const content = model.appContent;
  // A new section key needs its own case: falling out of the switch gives undefined, which
  // Sections does not treat as null, so an empty wrapper would appear.
  switch (key) {
    case 'offers':
      return model.offers.length > 0 ? <OffersCard offers={model.offers} /> : null;
    case 'points':
      // Sign-in is started without waiting for it, and a rejection is swallowed, so a failed
      // attempt raises no unhandled rejection and reports nothing from here.
      return model.rewardsEnabled ? (
        <>
          <LoyaltyPass
            member={model.member}
            rewardLabel={model.rewardLabel}
            rewardPoints={model.rewardPoints}
            atRegister={model.loyaltyAtRegister}
            onSignIn={() => void openSignIn(model).catch(() => undefined)}
            passColor={forest}
          />
          <AddToGoogleWallet model={model} member={model.member} />
        </>
      ) : null;
    case 'featured': {
      if (!model.menuEnabled) return null;
      // The dishes are picked before the title and the strip, so an empty pick ends the section
      // with no heading left over.
      const dishes = _featuredDishes(model, content);
      if (dishes.length === 0) return null;
      const title = content.featuredTitle !== '' ? content.featuredTitle : t('home.signature');
      // The capital letter matters: JSX reads a lower-case name as an HTML tag, not as a variable
      // that holds a component.
      const Strip = content.deluxe ? _DeluxeDishes : _DishStrip;
      return <Strip dishes={dishes} title={title} onOpenMenu={props.onOpenMenu} />;
    }
    case 'menuLink':
      return model.menuEnabled ? (
        <TextButton className={styles.menuLink} onClick={props.onOpenMenu}>
          {t('home.seeMenu')}
        </TextButton>
      ) : null;
    case 'delivery': {
      // The switch alone decides whether this section exists. Without a location both links go
      // down as null, and the card itself settles what to draw.
      if (!model.deliveryEnabled) return null;
      const location = model.location;
      return (
        <DeliveryCard
          doordashUrl={location?.doordashUrl ?? null}
          uberEatsUrl={location?.uberEatsUrl ?? null}
        />
      );
    }
    case 'catering':
      return model.cateringUrl !== null ? <CateringCard cateringUrl={model.cateringUrl} /> : null;
  }
}

function Sections({
  model,
  props,
  titled,
}: {
  model: ScreenModel;
  props: HomeProps;
  titled: boolean;
}) {
  const content = model.appContent;
  // Read once here, ahead of the loop, and passed down to colour the loyalty pass.
  const { forest } = useTheme();
  // The index in the React key keeps two entries apart should the order hold the same section
  // twice: offers-0 and offers-3, for example.
  return homeSectionOrder(content.sections, model.appTemplate).map((key, index) => {
    // The content can name things that are not sections; they are skipped, though they still count
    // towards the index.
    if (!isSectionKey(key)) return null;
    const element = sectionElement(key, model, props, forest);
    // This has to come before the title is worked out, or an absent section would leave its title
    // behind.
    if (element === null) return null;
    // Undefined in the basic layout, and also for a section with no entry among the titles; either
    // way the element is drawn without the heading and its margin.
    const id = titled ? SECTION_TITLES[key] : undefined;
    const title = id !== undefined ? t(id) : undefined;
    return (
      <div key={`${key}-${index}`} data-section={key}>
        {title !== undefined && (
          <div className={styles.sectionTitle}>
            <Eyebrow title={title} />
          </div>
        )}
        {title !== undefined ? <div style={{ marginTop: 12 }}>{element}</div> : element}
      </div>
    );
  });
}

/**
 * Address, opening line and hours all belong to the current location, so without one the block is
 * left out; an empty hours text drops just its own line.
 */
function Where({ model }: { model: ScreenModel }) {
  const location = model.location;
  if (!location) return null;
  return (
    <div className={styles.where}>
      <AddressLink location={location} />
      <OpenLine location={location} />
      {location.hours !== '' && <p className={text.bodySmall}>{location.hours}</p>}
    </div>
  );
}

/**
 * The two are independent and can show together, the content's banner first. For the model's
 * notice both null and an empty text mean there is none.
 */
function Notices({ model }: { model: ScreenModel }) {
  return (
    <>
      {model.appContent.banner !== '' && (
        <_Notice icon="megaphone" text={model.appContent.banner} />
      )}
      {model.notice !== null && model.notice !== '' && <_Notice icon="bell" text={model.notice} />}
    </>
  );
}

/** The first tab: the brand's content, the location, notices, bags and the sections. */
export function HomeScreen(props: HomeProps) {
  // From here on the model returned by the hook is used. The props are still passed to Sections,
  // but just their callback is read there.
  const model = useModel(props.model);
  const content = model.appContent;
  // Settled once for both layouts: an empty headline becomes a welcome with the public name.
  const headline =
    content.headline !== '' ? content.headline : t('home.welcome', { name: model.publicName });
  const location = model.location;
  // Built ahead of the branch because the layouts place it differently: straight after the
  // location in the deluxe one, after the hero image in the basic one.
  const bags = model.bags.length > 0 ? <BagsCard model={model} /> : null;

  return (
    <PullToRefresh onRefresh={() => model.refresh()}>
      {content.deluxe ? (
        <>
          <DeluxeHero model={model} content={content} headline={headline} />
          <div className={styles.deluxeList}>
            <StartOrder model={model} onOpenMenu={props.onOpenMenu} />
            <Notices model={model} />
            <Where model={model} />
            {bags}
            <FavouritesRow model={model} onOpenMenu={props.onOpenMenu} />
            <Sections model={model} props={props} titled />
          </div>
        </>
      ) : (
        <div className={styles.list}>
          <div className={styles.logoRow}>
            <Logo
              url={content.logoUrl}
              name={model.publicName}
              assetFallback={!model.preview}
              height={52}
            />
            <span className={styles.spacer} />
            {location && <span className={styles.locationPill}>{location.name}</span>}
          </div>
          <h1 className={`${text.headlineMedium} ${styles.headline}`}>{headline}</h1>
          {content.tagline !== '' && <p className={styles.tagline}>{content.tagline}</p>}
          <StartOrder model={model} onOpenMenu={props.onOpenMenu} />
          <Notices model={model} />
          <Where model={model} />
          {content.heroUrl !== '' && <BasicHero url={content.heroUrl} />}
          {bags}
          <FavouritesRow model={model} onOpenMenu={props.onOpenMenu} />
          <Sections model={model} props={props} titled={false} />
        </div>
      )}
    </PullToRefresh>
  );
}
