/*
 * Renders the store's list of sheets as stacked modal layers, a dialog or a bottom drawer for
 * each. Closing takes two steps: settling a sheet marks it closed in the store, which animates it
 * out here, and only then is it removed from the list. Dismissals and results from the content
 * both go through the sheet's settle function.
 */
import { useEffect, type CSSProperties } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { Drawer } from 'vaul';
import { _removeSheet, type OpenSheet } from './sheets';
import styles from './sheet-host.module.css';

// Fallback for when the closing animation does not report its end (reduced motion).
const CLOSE_FALLBACK_MS = 600;

interface LayerProps {
  readonly sheet: OpenSheet;
  /** Its place in the stack: each layer's overlay dims every layer below it. */
  readonly depth: number;
}

/**
 * Two z-indexes per depth put a sheet's overlay above the content below it: depth 0 gets 40 and
 * 41, depth 1 gets 42 and 43.
 */
function layer(depth: number): { overlay: CSSProperties; content: CSSProperties } {
  return { overlay: { zIndex: 40 + 2 * depth }, content: { zIndex: 41 + 2 * depth } };
}

/**
 * For a dialog this timer is the only way out of the list; a drawer usually leaves earlier through
 * its animation callback, and unmounting then cancels the timer.
 */
function useRemoveWhenClosed(sheet: OpenSheet): void {
  useEffect(() => {
    if (sheet.open) return;
    const timer = window.setTimeout(() => _removeSheet(sheet.id), CLOSE_FALLBACK_MS);
    return () => window.clearTimeout(timer);
  }, [sheet.open, sheet.id]);
}

function BottomSheet({ sheet, depth }: LayerProps) {
  useRemoveWhenClosed(sheet);
  const z = layer(depth);
  return (
    <Drawer.Root
      open={sheet.open}
      onOpenChange={(open) => {
        if (!open) sheet.settle(null);
      }}
      onAnimationEnd={(open) => {
        // This also fires with true after the opening animation, when the sheet must stay.
        if (!open) _removeSheet(sheet.id);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} style={z.overlay} />
        <Drawer.Content className={styles.sheet} style={z.content} aria-describedby={undefined}>
          <Drawer.Handle className={styles.handle} />
          <Drawer.Title className={styles.hidden}>{sheet.title}</Drawer.Title>
          <div className={styles.body}>{sheet.content(sheet.settle)}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function CentredDialog({ sheet, depth }: LayerProps) {
  useRemoveWhenClosed(sheet);
  const z = layer(depth);
  return (
    <Dialog.Root
      open={sheet.open}
      onOpenChange={(open) => {
        if (!open) sheet.settle(null);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} style={z.overlay} />
        <Dialog.Content className={styles.dialog} style={z.content} aria-describedby={undefined}>
          <Dialog.Title className={styles.hidden}>{sheet.title}</Dialog.Title>
          {sheet.content(sheet.settle)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Draws the open sheets and dialogs, topmost last; loaded with the first sheet. */
export default function SheetHost({ sheets }: { sheets: readonly OpenSheet[] }) {
  return sheets.map((sheet, depth) =>
    sheet.kind === 'dialog' ? (
      <CentredDialog key={sheet.id} sheet={sheet} depth={depth} />
    ) : (
      <BottomSheet key={sheet.id} sheet={sheet} depth={depth} />
    ),
  );
}
