import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ScreenModel } from '../api';
import { HomeScreen } from '../home_screen';
import { orderPlaceName } from '../format';
import {
  CartAnnouncer,
  closeTopSheet,
  Icon,
  MessageLayer,
  SheetLayer,
  showPickupSheet,
  Spinner,
  useAssetUrl,
  type IconName,
} from '../widgets';
import { useModel } from '../hooks';
import styles from './shell.module.css';
import { OfflineBanner } from './offline-banner';
import { t } from '../i18n';

// The other tabs load after the first screen has been drawn.
const OrderScreen = lazy(() => import('../order_screen/order-screen'));
const AccountScreen = lazy(() => import('../account_screen/account-screen'));

interface Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly screen: ReactNode;
  /** The number on the tab's badge (the cart's count); none or 0 for no badge. */
  readonly badge?: number;
}

/** The badge's figure, short enough for its circle. */
const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

/** The tab button: its icon, name and, with a count, a badge that its name says too. */
function TabButton({
  tab,
  current,
  onSelect,
}: {
  tab: Tab;
  current: boolean;
  onSelect: () => void;
}) {
  const count = tab.badge ?? 0;
  return (
    <button
      type="button"
      className={styles.navItem}
      aria-current={current ? 'page' : undefined}
      // The badge is drawn for the eye; the name says the count.
      aria-label={count > 0 ? t('tabs.badgeName', { tab: tab.label, count }) : undefined}
      onClick={onSelect}
    >
      <span className={styles.indicator}>
        <Icon name={tab.icon} size={24} filled={current} />
        {count > 0 && (
          <span className={styles.badge} aria-hidden="true" data-testid="tab-badge">
            {badgeText(count)}
          </span>
        )}
      </span>
      {tab.label}
    </button>
  );
}

/** Runs after the frame in which it was scheduled has been drawn. */
function afterFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

function Loading() {
  const logo = useAssetUrl('assets/brand/logo.png');
  return (
    <div className={styles.loading}>
      <img className={styles.loadingLogo} src={logo} alt="" />
      <Spinner size={28} stroke={2.4} />
    </div>
  );
}

/** The frame around every screen: the loading screen, then the tabs and the navigation bar. */
export function AppShell({ model }: { model: ScreenModel }) {
  useModel(model);
  const [selected, setSelected] = useState(0);
  const lastShown = useRef<string | null>(null);

  useEffect(() => {
    let onScreen = true;
    const rebuild = () => {
      const order = model.justPlaced;
      if (order === null || order.id === lastShown.current) return;
      lastShown.current = order.id;
      afterFrame(() => {
        if (!onScreen) return;
        // Cleared also if the sheet's code cannot load, so the next order still gets its sheet.
        const clear = () => model.clearJustPlaced();
        void showPickupSheet(order, orderPlaceName(model, order), model).then((receipt) => {
          clear();
          if (receipt)
            void import('../order_view').then((view) => view.openOrderView(order, model));
        }, clear);
      });
    };
    model.addListener(rebuild);
    rebuild();
    return () => {
      onScreen = false;
      model.removeListener(rebuild);
    };
  }, [model]);

  // Hearts follow the session: the member's from the backend, else the device's.
  useEffect(() => model.followFavourites(), [model]);

  useEffect(() => {
    const back = model.platform.backButton;
    return back.listen(() => {
      if (!closeTopSheet()) back.exit();
    });
  }, [model]);

  if (!model.ready) return <Loading />;

  const tabs: Tab[] = [
    {
      label: t('tabs.home'),
      icon: 'home',
      screen: <HomeScreen model={model} onOpenMenu={() => setSelected(1)} />,
    },
  ];
  if (model.menuEnabled)
    tabs.push({
      label: t('tabs.menu'),
      icon: 'menu',
      screen: <OrderScreen model={model} />,
      badge: model.cartCount,
    });
  tabs.push({ label: t('tabs.account'), icon: 'account', screen: <AccountScreen model={model} /> });
  const shown = selected < tabs.length ? selected : 0;

  return (
    <div className={styles.shell}>
      <OfflineBanner model={model} />
      <div className={styles.tab}>
        <Suspense fallback={null}>{tabs[shown]?.screen}</Suspense>
      </div>
      <nav className={styles.nav} aria-label={t('tabs.label')}>
        {tabs.map((tab, index) => (
          <TabButton
            key={tab.icon}
            tab={tab}
            current={index === shown}
            onSelect={() => setSelected(index)}
          />
        ))}
      </nav>
      <SheetLayer />
      <MessageLayer />
      <CartAnnouncer model={model} />
    </div>
  );
}
