import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { _attachMessages } from './messages';
import { useSheets } from './sheets';

// Above the navigation bar while the tabs are in front.
const OVER_NAV = { bottom: 'calc(var(--nav-height) + var(--safe-bottom) + 12px)' };
// Under the status bar while a sheet is open, so the sheet's text and buttons stay in view.
const UNDER_STATUS_BAR = { top: 'calc(var(--safe-top) + 12px)' };

// Light on the dark message, as the message's one control.
const ACTION = {
  background: '#ffffff',
  color: 'var(--ink)',
  borderRadius: 999,
  fontWeight: 600,
  fontSize: 14,
  padding: '0 14px',
  height: 32,
};

/** Sonner's message area: above the navigation bar, or at the top while a sheet is open. */
export default function MessageHost() {
  const sheetOpen = useSheets().some((sheet) => sheet.open);
  useEffect(() => {
    _attachMessages((text, action) =>
      action
        ? toast(text, {
            action: { label: action.label, onClick: action.run },
            actionButtonStyle: ACTION,
            duration: Infinity,
          })
        : toast(text),
    );
    return () => _attachMessages(null);
  }, []);
  const offset = sheetOpen ? UNDER_STATUS_BAR : OVER_NAV;
  return (
    <Toaster
      position={sheetOpen ? 'top-center' : 'bottom-center'}
      offset={offset}
      mobileOffset={offset}
      duration={4000}
      toastOptions={{
        style: {
          background: 'var(--ink)',
          color: '#ffffff',
          border: 'none',
          borderRadius: 16,
          fontFamily: 'var(--font-text)',
          fontSize: 15,
        },
      }}
    />
  );
}
