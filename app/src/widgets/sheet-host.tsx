import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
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

let headingIds = 0;

/**
 * The id of the content's own visible heading when it reads as the sheet's title, so the
 * sheet is named by it and a screen reader hears the title once; null without one, when the
 * hidden title names the sheet.
 */
function useOwnHeading(sheet: OpenSheet) {
  // A callback ref: the dialog library mounts its portal after the host's first render.
  const [node, content] = useState<HTMLDivElement | null>(null);
  const [heading, setHeading] = useState<string | null>(null);
  useLayoutEffect(() => {
    const title = sheet.title.trim();
    const own = [
      ...(node?.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]') ?? []),
    ].find(
      (element) =>
        !element.hasAttribute('data-sheet-title') && element.textContent?.trim() === title,
    );
    if (own && own.id === '') own.id = `sheet-heading-${++headingIds}`;
    const id = own?.id ?? null;
    if (id !== heading) setHeading(id);
  }, [sheet, node, heading]);
  return { content, heading };
}

/** The sheet's name: its own heading, or a hidden title (kept for the dialog library). */
function titleProps(heading: string | null) {
  return {
    className: styles.hidden,
    'data-sheet-title': '',
    ...(heading === null ? {} : { 'aria-hidden': true }),
  };
}

function BottomSheet({ sheet, depth }: LayerProps) {
  useRemoveWhenClosed(sheet);
  const z = layer(depth);
  const { content, heading } = useOwnHeading(sheet);
  return (
    <Drawer.Root
      open={sheet.open}
      onOpenChange={(open) => {
        if (!open) sheet.settle(null);
      }}
      onAnimationEnd={(open) => {
        if (!open) _removeSheet(sheet.id);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} style={z.overlay} />
        <Drawer.Content
          ref={content}
          className={styles.sheet}
          style={z.content}
          aria-describedby={undefined}
          {...(heading === null ? {} : { 'aria-labelledby': heading })}
        >
          <Drawer.Handle className={styles.handle} />
          <Drawer.Title {...titleProps(heading)}>{sheet.title}</Drawer.Title>
          <div className={styles.body}>{sheet.content(sheet.settle)}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function CentredDialog({ sheet, depth }: LayerProps) {
  useRemoveWhenClosed(sheet);
  const z = layer(depth);
  const { content, heading } = useOwnHeading(sheet);
  return (
    <Dialog.Root
      open={sheet.open}
      onOpenChange={(open) => {
        if (!open) sheet.settle(null);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} style={z.overlay} />
        <Dialog.Content
          ref={content}
          className={styles.dialog}
          style={z.content}
          aria-describedby={undefined}
          {...(heading === null ? {} : { 'aria-labelledby': heading })}
        >
          <Dialog.Title {...titleProps(heading)}>{sheet.title}</Dialog.Title>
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
