import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppModel } from '../api';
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

// The other tabs load after the first screen has been drawn.
const OrderScreen = lazy(() => import('../order_screen/order-screen'));
const AccountScreen = lazy(() => import('../account_screen/account-screen'));

interface Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly screen: ReactNode;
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
export function AppShell({ model }: { model: AppModel }) {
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
        void showPickupSheet(order, orderPlaceName(model, order), model).then(clear, clear);
      });
    };
    model.addListener(rebuild);
    rebuild();
    return () => {
      onScreen = false;
      model.removeListener(rebuild);
    };
  }, [model]);

  useEffect(() => {
    const back = model.platform.backButton;
    return back.listen(() => {
      if (!closeTopSheet()) back.exit();
    });
  }, [model]);

  if (!model.ready) return <Loading />;

  const tabs: Tab[] = [
    {
      label: 'Home',
      icon: 'home',
      screen: <HomeScreen model={model} onOpenMenu={() => setSelected(1)} />,
    },
  ];
  if (model.menuEnabled)
    tabs.push({ label: 'Menu', icon: 'menu', screen: <OrderScreen model={model} /> });
  tabs.push({ label: 'Account', icon: 'account', screen: <AccountScreen model={model} /> });
  const shown = selected < tabs.length ? selected : 0;

  return (
    <div className={styles.shell}>
      <OfflineBanner model={model} />
      <div className={styles.tab}>
        <Suspense fallback={null}>{tabs[shown]?.screen}</Suspense>
      </div>
      <nav className={styles.nav} aria-label="Tabs">
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            className={styles.navItem}
            aria-current={index === shown ? 'page' : undefined}
            onClick={() => setSelected(index)}
          >
            <span className={styles.indicator}>
              <Icon name={tab.icon} size={24} filled={index === shown} />
            </span>
            {tab.label}
          </button>
        ))}
      </nav>
      <SheetLayer />
      <MessageLayer />
      <CartAnnouncer model={model} />
    </div>
  );
}
