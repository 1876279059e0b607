/*
 * Keeps the session of the staff console and picks what the page shows: no body while an earlier
 * session is being resumed, then the sign-in form or one of three tabs. The slug from the address
 * or local storage gives the first ConsoleApi, whose resume call fills staff; a successful sign-in
 * replaces both. Once staff is set the menu is loaded into dishes, which the board and the menu
 * panel share.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { screenTheme } from '../brand/screen-theme';
import { ConsoleApi, ConsoleError, type Dish, type Staff } from './api';
import { BagsPanel } from './bags-panel';
import { Board } from './board';
import { allowSound } from './chime';
import styles from './console.module.css';
import { MenuPanel } from './menu-panel';
import { SignIn } from './sign-in';

const slugKey = 'zestova.staff.restaurant';
type Tab = 'orders' | 'menu' | 'bags';
const tabs: readonly { id: Tab; label: string }[] = [
  { id: 'orders', label: 'Orders' },
  { id: 'menu', label: 'Menu' },
  { id: 'bags', label: 'Bags' },
];

/** #RRGGBB as the theme's ARGB number, or the fallback. */
function argb(hex: string | null, fallback: number): number {
  // The # may be left out, and a null colour is tried as an empty text, which does not match.
  const match = /^#?([0-9a-f]{6})$/i.exec(hex ?? '');
  // The OR puts a full alpha byte on top but yields a signed 32-bit number; >>> 0 makes it
  // unsigned again. '#2F7A4A' gives 0xff2f7a4a and not a negative number.
  return match?.[1] ? (0xff000000 | parseInt(match[1], 16)) >>> 0 : fallback;
}

function firstSlug(): string {
  const asked = new URLSearchParams(location.search).get('restaurant');
  // The address wins over the remembered slug, and the result may be empty, in which case no
  // client is made.
  return (asked ?? localStorage.getItem(slugKey) ?? '').trim().toLowerCase();
}

/** The brand's colours on the page, once the restaurant is known. */
function useBrand(api: ConsoleApi | null) {
  const [brand, setBrand] = useState({
    name: '',
    primary: null as string | null,
    accent: null as string | null,
  });
  useEffect(() => {
    if (!api?.slug) return;
    // A failed load leaves the brand as it was, so the page goes on with the fallback colours and
    // title.
    api.brand().then(setBrand, () => undefined);
  }, [api]);
  const theme = screenTheme(argb(brand.accent, 0xfff05828), argb(brand.primary, 0xff2f7a4a));
  return { name: brand.name, vars: theme.vars as CSSProperties };
}

/** The staff console: sign-in, then the board, the menu's marks and the bags. */
export function Console() {
  // Read once at mount. It prefills the sign-in form and does not follow a later sign-in to
  // another restaurant.
  const [slug] = useState(firstSlug);
  // The one the session was opened with holds its CSRF token.
  const [api, setApi] = useState(() => (slug ? new ConsoleApi(slug) : null));
  const [staff, setStaff] = useState<Staff | null>(null);
  // False until resume has settled, which keeps the form from flashing up before a live session is
  // found.
  const [checked, setChecked] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState<Tab>('orders');
  const [dishes, setDishes] = useState<Dish[]>([]);
  const brand = useBrand(api);

  useEffect(() => {
    // Without a slug there is nothing to resume, so the form can show at once.
    if (!api) return setChecked(true);
    api.resume().then(
      (found) => {
        setStaff(found);
        setChecked(true);
      },
      () => setChecked(true),
    );
  }, [api]);
  useEffect(() => {
    // Runs after a resumed session as well as after a sign-in; a failed load keeps the dishes
    // already held.
    if (staff && api) api.menu().then(setDishes, () => undefined);
  }, [staff, api]);

  const signIn = useCallback(async (to: string, name: string, secret: string) => {
    // Browsers tie sound to a user's gesture, so this comes before the first await.
    allowSound();
    setBusy(true);
    setError('');
    // The new client stays local until the server has accepted the sign-in. After a failure the
    // current api and the remembered slug are as before.
    const next = new ConsoleApi(to);
    try {
      const signedIn = await next.signIn(name, secret);
      localStorage.setItem(slugKey, to);
      setApi(next);
      setStaff(signedIn);
    } catch (failure) {
      setError(failure instanceof ConsoleError ? failure.message : 'The server did not answer.');
    } finally {
      setBusy(false);
    }
  }, []);
  // Clears staff alone. The client and the chosen tab stay, so the next sign-in opens on the same
  // tab.
  const signedOut = useCallback(() => {
    setStaff(null);
    document.title = 'Staff console';
  }, []);
  const signOut = async () => {
    // A failed call is swallowed, so the page returns to the form even when the server does not
    // answer.
    await api?.signOut().catch(() => undefined);
    signedOut();
  };

  // The pointer handler covers a resumed session, which never goes through signIn and its
  // allowSound call.
  return (
    <div className={styles.page} style={brand.vars} onPointerDown={allowSound}>
      <header className={styles.bar}>
        <p className={styles.brand}>{brand.name || 'Staff console'}</p>
        {staff && (
          <>
            <nav className={styles.tabs} aria-label="Console">
              {tabs.map((t) => (
                <button
                  key={t.id}
                  type="button"
                  className={styles.tab}
                  aria-pressed={tab === t.id}
                  onClick={() => setTab(t.id)}
                >
                  {t.label}
                </button>
              ))}
            </nav>
            <span className={styles.who}>
              {staff.name} · {staff.role === 'manager' ? 'Manager' : 'Kitchen'}
            </span>
            <button type="button" className={styles.signOut} onClick={() => void signOut()}>
              Sign out
            </button>
          </>
        )}
      </header>
      {!checked ? null : !staff || !api ? (
        <SignIn
          slug={slug}
          error={error}
          busy={busy}
          onSignIn={(s, n, p) => void signIn(s, n, p)}
        />
      ) : (
        <main className={styles.main}>
          <h1 className={styles.hidden}>{tabs.find((t) => t.id === tab)?.label}</h1>
          {tab === 'orders' && (
            <Board api={api} staff={staff} dishes={dishes} onSignedOut={signedOut} />
          )}
          {tab === 'menu' && (
            <MenuPanel api={api} staff={staff} dishes={dishes} onDishes={setDishes} />
          )}
          {tab === 'bags' && <BagsPanel api={api} />}
        </main>
      )}
    </div>
  );
}
