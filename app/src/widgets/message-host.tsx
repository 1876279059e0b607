import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { _attachMessages } from './messages';

/** Sonner's message area, floating above the navigation bar. */
export default function MessageHost() {
  useEffect(() => {
    _attachMessages((text) => toast(text));
    return () => _attachMessages(null);
  }, []);
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: 'calc(var(--nav-height) + var(--safe-bottom) + 12px)' }}
      mobileOffset={{ bottom: 'calc(var(--nav-height) + var(--safe-bottom) + 12px)' }}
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
