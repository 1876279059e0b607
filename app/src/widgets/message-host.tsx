import { useEffect, useRef, useState } from 'react';
import { Toaster, toast } from 'sonner';
import { _attachMessages } from './messages';
import { messagePlace } from './message-place';
import { useSheets } from './sheets';

// Above the navigation bar while the tabs are in front.
const OVER_NAV = { bottom: 'calc(var(--nav-height) + var(--safe-bottom) + 12px)' };
// Under the status bar, so a sheet's text and buttons, or a main action, stay in view.
const UNDER_STATUS_BAR = { top: 'calc(var(--safe-top) + 12px)' };

// The message's colours swapped, for its one control.
const ACTION = {
  background: 'var(--on-inverse)',
  color: 'var(--inverse)',
  borderRadius: 999,
  fontWeight: 600,
  fontSize: '0.875rem',
  padding: '0 14px',
  height: 32,
};
/** The height of the navigation bar and the inset below it, as drawn. */
function navInset(): number {
  const nav = document.querySelector('nav');
  return nav ? window.innerHeight - nav.getBoundingClientRect().top : 0;
}

/** Runs after the frame that the current change of the model draws. */
function afterFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Sonner's message area. Each message waits one frame, so that a notice the same event puts
 * on screen is there: a message the screen already shows as a notice is not repeated.
 */
export default function MessageHost() {
  const sheetOpen = useSheets().some((sheet) => sheet.open);
  const sheetRef = useRef(sheetOpen);
  sheetRef.current = sheetOpen;
  const [atTop, setAtTop] = useState(false);
  useEffect(() => {
    _attachMessages((text, action) =>
      afterFrame(() => {
        const place = messagePlace(text, sheetRef.current, navInset());
        if (place === 'none') return;
        setAtTop(place === 'top');
        if (!action) {
          toast(text);
          return;
        }
        toast(text, {
          action: { label: action.label, onClick: action.run },
          actionButtonStyle: ACTION,
          duration: Infinity,
        });
      }),
    );
    return () => _attachMessages(null);
  }, []);
  const top = atTop || sheetOpen;
  const offset = top ? UNDER_STATUS_BAR : OVER_NAV;
  return (
    <Toaster
      position={top ? 'top-center' : 'bottom-center'}
      offset={offset}
      mobileOffset={offset}
      duration={4000}
      toastOptions={{
        style: {
          background: 'var(--inverse)',
          color: 'var(--on-inverse)',
          border: 'none',
          borderRadius: 16,
          fontFamily: 'var(--font-text)',
          fontSize: '0.9375rem',
        },
      }}
    />
  );
}
