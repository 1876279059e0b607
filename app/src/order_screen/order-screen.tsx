/*
 * Draws the Menu tab by narrowing the menu in steps: to what is served at the order's time, then
 * by the diet filter, then by the typed query, and what remains is split into groups of rows or
 * cards. OrderScreen obtains the model through useModel and hands it down; Group, CartBar and
 * LocationPicker call no model hook, so they depend on OrderScreen rendering again to show new
 * values. A dish enters the cart either step by step through changeLine or, with its choices,
 * through the options sheet and addToCart. The cart bar then leads on to the cart sheet.
 */
import { useId, useRef, useState } from 'react';
import { filterMenu, MenuItem, type ScreenModel } from '../api';
import { surfaceCard, text } from '../brand';
import { money } from '../format';
import { useModel, useSingleRun } from '../hooks';
import { AddressLink, OpenLine, showOptionsSheet } from '../ordering';
import { DishImage, Eyebrow, FilledButton, Icon, OutlinedButton, QtyStepper } from '../widgets';
import { DietFilterBar } from './diet-filter';
import { AllergenLine, DietBadges } from './dish-badges';
import { FindBar } from './find-bar';
import { HeartButton } from './heart-button';
import { counted, dishControl, menuTitle, priceText, type MenuGroup } from './menu-rules';
import { dishLayout, groupAnchor, noMatchText, searchDishes, shownGroups } from './menu-search';
import { menuWhen, servedMenu } from './served-menu';
import find from './find.module.css';
import styles from './order-screen.module.css';
import { t } from '../i18n';

/** Opens the options sheet and adds what the guest composed; a dismissed sheet adds nothing. */
async function addWithOptions(model: ScreenModel, dish: MenuItem): Promise<void> {
  // The result is compared with null, not tested for length, so an empty list of options still
  // counts as an answer and adds the dish without any.
  const optionIds = await showOptionsSheet(dish);
  if (optionIds !== null) model.addToCart(dish.id, optionIds);
}

/** The cart sheet's code loads with its first opening, not with the Menu. */
async function openCart(model: ScreenModel): Promise<void> {
  // The module system keeps a module once it has loaded, so later openings resolve from the loaded
  // copy instead of fetching it again.
  const { showCartSheet } = await import('../cart_sheet');
  await showCartSheet(model);
}

interface DishCardProps {
  readonly dish: MenuItem;
  readonly model: ScreenModel;
  readonly canOrder: boolean;
  readonly deluxe: boolean;
}

/** "Choose", the stepper, or nothing while the menu is for browsing only. */
function DishControlView({
  dish,
  model,
  canOrder,
  className,
}: {
  dish: MenuItem;
  model: ScreenModel;
  canOrder: boolean;
  className: string | undefined;
}) {
  // The hook stands before the branches because React needs the same hooks in the same order on
  // each render, while the kind of control can change from one render to the next.
  const run = useSingleRun();
  // The kind decides which other fields exist: "choose" carries a label, "stepper" a quantity. The
  // stepper hands its step on to changeLine with the dish's id, and the quantity shown comes from
  // the model again, so no count is kept here.
  const control = dishControl(dish, canOrder, model);
  if (control.kind === 'choose') {
    return (
      <OutlinedButton className={className} onClick={() => run(() => addWithOptions(model, dish))}>
        {control.label}
      </OutlinedButton>
    );
  }
  if (control.kind === 'stepper') {
    return (
      <span className={className}>
        <QtyStepper
          quantity={control.quantity}
          label={dish.name}
          onChange={(step) => model.changeLine(dish.id, step)}
        />
      </span>
    );
  }
  return null;
}

/** A compact dish: thumbnail, name, two lines of description, price and control. */
function DishRow({ dish, model, canOrder }: Omit<DishCardProps, 'deluxe'>) {
  // The generated id ties the article's aria-labelledby to its heading, so the dish name announces
  // the article. It does not come from dish.id, so two elements for one dish on the same page
  // would still have different ids.
  const nameId = useId();
  const price = priceText(dish, money(dish.priceCents));
  return (
    <article className={find.row} style={surfaceCard(18)} aria-labelledby={nameId} data-look="row">
      <div className={find.thumb}>
        <DishImage dishKey={dish.key} imageUrl={dish.imageUrl} />
      </div>
      <div className={find.rowText}>
        <h3 id={nameId} className={find.rowName}>
          {dish.name}
        </h3>
        <DietBadges dish={dish} />
        {dish.description !== '' && <p className={find.rowDescription}>{dish.description}</p>}
        <AllergenLine dish={dish} />
      </div>
      <span className={find.rowHeart}>
        <HeartButton model={model} dish={dish} />
      </span>
      <div className={find.rowBottom}>
        <span className={find.rowPrice}>{price}</span>
        <DishControlView
          dish={dish}
          model={model}
          canOrder={canOrder}
          className={find.rowControl}
        />
      </div>
    </article>
  );
}

/**
 * A card in one of two looks. Deluxe lays the heart, price and name over the photo; basic puts the
 * name and heart in the body and the price in the bottom row. The two conditions on deluxe are
 * opposites, so exactly one heading carries nameId and aria-labelledby has one target in either
 * look.
 */
function DishCard({ dish, model, canOrder, deluxe }: DishCardProps) {
  const nameId = useId();
  const price = priceText(dish, money(dish.priceCents));
  // DishControlView works out the same control from the same arguments, but the card has to know
  // beforehand whether it will be empty. In the deluxe look the bottom row holds nothing but the
  // control, so it is left out for "none"; the basic look keeps the row because the price sits
  // there.
  const control = dishControl(dish, canOrder, model);
  // Groups named "Base" and "Extras" read "Base · Extras". A dish without options gives an empty
  // string, and the paragraph is then not drawn.
  const groups = MenuItem.hasOptions(dish)
    ? dish.modifierGroups.map((group) => group.name).join(' · ')
    : '';
  return (
    <article
      className={styles.card}
      style={surfaceCard(deluxe ? 26 : 22)}
      aria-labelledby={nameId}
      data-look={deluxe ? 'deluxe' : 'basic'}
    >
      <div className={deluxe ? styles.photoDeluxe : styles.photo}>
        <DishImage dishKey={dish.key} imageUrl={dish.imageUrl} />
        {deluxe && (
          <>
            <span className={find.heartOnPhoto}>
              <HeartButton model={model} dish={dish} />
            </span>
            <span className={styles.shade} aria-hidden="true" />
            <span className={styles.pricePill}>{price}</span>
            <h3 id={nameId} className={styles.photoName}>
              {dish.name}
            </h3>
          </>
        )}
      </div>
      <div className={styles.body}>
        {!deluxe && (
          <div className={find.nameRow}>
            <h3 id={nameId} className={text.titleLarge}>
              {dish.name}
            </h3>
            <HeartButton model={model} dish={dish} />
          </div>
        )}
        <DietBadges dish={dish} />
        {dish.description !== '' && <p className={styles.description}>{dish.description}</p>}
        <AllergenLine dish={dish} />
        {groups !== '' && <p className={styles.groups}>{groups}</p>}
        {(!deluxe || control.kind !== 'none') && (
          <div className={styles.bottom}>
            {!deluxe && <span className={styles.price}>{price}</span>}
            <DishControlView
              dish={dish}
              model={model}
              canOrder={canOrder}
              className={styles.control}
            />
          </div>
        )}
      </div>
    </article>
  );
}

export const _DishCard = DishCard;

/** The drop-down of locations; nothing with fewer than two or none chosen. */
export function LocationPicker({ model }: { model: ScreenModel }) {
  // The select is controlled by the model: picking an entry calls selectLocation, and the shown
  // value moves once model.location has changed and the parent renders again. Nothing here waits
  // for the promise, which void marks as deliberate.
  const location = model.location;
  if (location === null || model.locations.length < 2) return null;
  return (
    <label className={styles.picker}>
      <span className={styles.pickerLabel}>{t('menu.pickupLocation')}</span>
      <span className={styles.pickerField}>
        <select
          className={styles.select}
          value={location.id}
          onChange={(event) => void model.selectLocation(event.target.value)}
        >
          {model.locations.map((each) => (
            <option key={each.id} value={each.id}>
              {each.name}
            </option>
          ))}
        </select>
        <Icon name="chevronDown" className={styles.chevron} size={20} strokeWidth={2} />
      </span>
    </label>
  );
}

/**
 * The index is the group's position among the groups shown, not in the whole menu. With rows set,
 * deluxe affects just the section and its heading, since DishRow takes no such prop.
 */
interface GroupProps {
  readonly group: MenuGroup;
  readonly index: number;
  readonly model: ScreenModel;
  readonly deluxe: boolean;
  readonly rows: boolean;
}

/**
 * The anchor id comes from the position, and FindBar receives the same groups array, so positions
 * agree as long as both are given the same list. A tabIndex of -1 lets code move the focus to the
 * section without making it a stop for the Tab key. An untitled group gets undefined as its label,
 * so React leaves the attribute out.
 */
function Group({ group, index, model, deluxe, rows }: GroupProps) {
  return (
    <section
      id={groupAnchor(index)}
      tabIndex={-1}
      className={`${deluxe ? styles.groupDeluxe : styles.group} ${find.anchor}`}
      aria-label={group.title !== '' ? group.title : undefined}
    >
      {deluxe ? (
        <div className={styles.groupHead}>
          <Eyebrow title={counted(group.dishes.length, 'dish', 'dishes')} />
          {group.title !== '' && <h2 className={styles.groupTitle}>{group.title}</h2>}
        </div>
      ) : (
        <Eyebrow title={group.title} />
      )}
      {group.dishes.map((dish) =>
        rows ? (
          <DishRow key={dish.id} dish={dish} model={model} canOrder={model.canOrder} />
        ) : (
          <DishCard
            key={dish.id}
            dish={dish}
            model={model}
            canOrder={model.canOrder}
            deluxe={deluxe}
          />
        ),
      )}
    </section>
  );
}

/**
 * OrderScreen mounts this only while ordering is possible and the count is above zero, so there is
 * no empty state here. The button is disabled while the model is busy or no location is chosen.
 */
function CartBar({ model }: { model: ScreenModel }) {
  const count = model.cartCount;
  const run = useSingleRun();
  return (
    <div className={styles.barArea}>
      <div className={styles.bar} role="region" aria-label={t('menu.yourOrder')}>
        <span className={styles.badge}>{count}</span>
        <span className={styles.barText}>
          <span className={styles.barCount}>{counted(count, 'item', 'items')}</span>
          <span className={styles.barTotal}>{money(model.cartCents)}</span>
        </span>
        <FilledButton
          className={styles.review}
          disabled={model.busy || model.location === null}
          onClick={() => run(() => openCart(model))}
        >
          {t('menu.reviewOrder')}
        </FilledButton>
      </div>
    </div>
  );
}

/** The Menu tab: the dishes by category, and the cart bar while the cart holds anything. */
export default function OrderScreen({ model: given }: { model: ScreenModel }) {
  const model = useModel(given);
  const location = model.location;
  const deluxe = model.appContent.deluxe;
  // An empty message is folded into null, so the checks below need one comparison. The sold-out
  // card requires a null error, so an empty menu accompanied by an error is not announced as sold
  // out.
  const error = model.error !== null && model.error !== '' ? model.error : null;
  const [query, setQuery] = useState('');
  const list = useRef<HTMLDivElement | null>(null);
  // Time comes before diet, and the query is applied afterwards. DietFilterBar receives this
  // result rather than the found dishes, so typing in the search field does not change what the
  // bar is given.
  const filtered = filterMenu(servedMenu(model), model.dietFilter);
  const when = menuWhen(model);
  const found = searchDishes(filtered.dishes, query);
  // Spaces alone are no search: a query of two spaces trims to an empty string, so searching is
  // false and the no-match note stays empty.
  const searching = query.trim() !== '';
  const groups = shownGroups(found, model.favourites, searching);
  // The layout is chosen from the length of the whole menu, not from the dishes found, so the page
  // does not switch between rows and cards while the guest types or filters.
  const rows = dishLayout(model.appContent, model.menu.length) === 'rows';
  // The group key joins category and index, which keeps keys distinct even if two groups share a
  // category.
  return (
    <div className={styles.screen}>
      <div className={deluxe ? styles.listDeluxe : styles.list} ref={list} data-menu-list="">
        <header className={styles.header}>
          <h1 className={text.headlineMedium}>
            {menuTitle(model.pickupEnabled, model.deliveryInApp)}
          </h1>
          {when !== null && (
            <p className={styles.when} data-testid="menu-when">
              <Icon name="clock" size={18} />
              {when}
            </p>
          )}
          {model.pickupEnabled && location !== null && (
            <div className={styles.where}>
              {model.locations.length < 2 ? (
                <p className={styles.counter}>{t('menu.atCounter', { place: location.name })}</p>
              ) : (
                <LocationPicker model={model} />
              )}
              <AddressLink location={location} />
              <OpenLine location={location} />
            </div>
          )}
        </header>
        {error !== null && model.cartCount === 0 && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        {model.menu.length === 0 && error === null && (
          <div className={styles.soldOut} style={surfaceCard(22)}>
            {t('menu.soldOut')}
          </div>
        )}
        {model.menu.length > 0 && (
          <FindBar
            list={list}
            groups={groups}
            query={query}
            onQuery={setQuery}
            note={searching && found.length === 0 ? noMatchText(query) : ''}
          />
        )}
        <DietFilterBar model={model} menu={filtered} />
        {groups.map((group, index) => (
          <Group
            key={`${group.category}-${index}`}
            group={group}
            index={index}
            model={model}
            deluxe={deluxe}
            rows={rows}
          />
        ))}
      </div>
      {model.canOrder && model.cartCount > 0 && <CartBar model={model} />}
    </div>
  );
}
