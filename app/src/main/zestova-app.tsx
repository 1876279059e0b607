import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScreenModel } from '../api';
import { applyTheme, loadFreshTheme, screenTheme, ThemeContext, useColorScheme } from '../brand';
import { PlatformContext } from '../widgets';
import { AppShell } from './app-shell';
import { _color, DEFAULT_ACCENT, DEFAULT_PRIMARY } from './color';
import { useModel } from '../hooks';
import { useReadyMark } from './ready-mark';
import { prefetchSheets } from './prefetch';
import { useLanguage } from '../i18n';

/** The brand design's colour, else the tenant file's, else the built-in one. */
function colourChain(brand: string, tenant: string, fallback: number): number {
  return _color(brand, _color(tenant, fallback));
}

/** The app root: the brand's theme and title, rebuilt on every notification of the model. */
export function ZestovaApp({ model }: { model: ScreenModel }) {
  useModel(model);
  // A new language draws every screen again with its texts.
  useLanguage();
  const primary = colourChain(model.primaryColor, model.tenant.primaryColor, DEFAULT_PRIMARY);
  const accent = colourChain(model.accentColor, model.tenant.accentColor, DEFAULT_ACCENT);
  // The generated scheme joins once it has loaded; the screens' colours are the same before.
  const [, setGenerated] = useState(false);
  const theme = screenTheme(accent, primary);
  const scheme = useColorScheme(model.darkScheme);
  const themed = useRef(false);
  const ready = model.ready;
  useReadyMark(ready, prefetchSheets);
  // The dark scheme's brand tints come from the generator, so it loads at once there.
  const wanted = ready || scheme === 'dark';

  useEffect(() => {
    if (!wanted) return;
    // Once the first frame with tabs is drawn and the page is idle: that frame does not need it.
    let live = true;
    const load = () => {
      loadFreshTheme().then(
        () => {
          if (live) setGenerated(true);
        },
        () => undefined,
      );
    };
    const idle = typeof requestIdleCallback === 'function';
    const handle = idle ? requestIdleCallback(load, { timeout: 1500 }) : window.setTimeout(load, 0);
    return () => {
      live = false;
      if (idle) cancelIdleCallback(handle);
      else window.clearTimeout(handle);
    };
  }, [wanted]);

  // On the document root, so that sheets and messages drawn in portals share the theme.
  useLayoutEffect(() => {
    const root = document.documentElement;
    applyTheme(root, theme, scheme);
    if (!themed.current) {
      themed.current = true;
      // Later brand colours animate; the first ones are simply there.
      requestAnimationFrame(() => {
        root.style.transition = '--forest 200ms ease, --accent 200ms ease';
      });
    }
  }, [theme, scheme]);

  useEffect(() => {
    // The status bar's icons follow the scheme the page is drawn in.
    model.platform.statusBar.setIconsFor(scheme).catch(() => undefined);
  }, [model, scheme]);

  useEffect(() => {
    document.title = model.publicName;
  }, [model.publicName]);

  return (
    <PlatformContext.Provider value={model.platform}>
      <ThemeContext.Provider value={theme}>
        <AppShell model={model} />
      </ThemeContext.Provider>
    </PlatformContext.Provider>
  );
}
