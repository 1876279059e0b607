import { useSyncExternalStore, type ReactNode } from 'react';

/** What a sheet's content is given: `close` settles the sheet with its result. */
export type SheetContent<T> = (close: (result: T) => void) => ReactNode;

export interface SheetOptions {
  /** The accessible name of the sheet. */
  readonly title: string;
  /** A bottom sheet with a drag handle (the default), or a centred dialog. */
  readonly kind?: 'sheet' | 'dialog';
}

export interface OpenSheet {
  readonly id: number;
  readonly title: string;
  readonly kind: 'sheet' | 'dialog';
  readonly content: SheetContent<unknown>;
  /** False once closing: the host animates it out, then drops it. */
  readonly open: boolean;
  readonly settle: (result: unknown) => void;
}

let sheets: readonly OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a sheet over everything else and resolves with the result its content closes it with,
 * or with null when the guest dismisses it (drag down, tap outside, the back button).
 */
export function openSheet<T>(content: SheetContent<T>, options: SheetOptions): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const id = nextId++;
    let settled = false;
    const settle = (result: unknown) => {
      if (settled) return;
      settled = true;
      publish(sheets.map((sheet) => (sheet.id === id ? { ...sheet, open: false } : sheet)));
      resolve(result as T | null);
    };
    const sheet: OpenSheet = {
      id,
      title: options.title,
      kind: options.kind ?? 'sheet',
      content: content as SheetContent<unknown>,
      open: true,
      settle,
    };
    publish([...sheets, sheet]);
  });
}

/** Dismisses the topmost open sheet; false when none is open. */
export function closeTopSheet(): boolean {
  const top = [...sheets].reverse().find((sheet) => sheet.open);
  if (!top) return false;
  top.settle(null);
  return true;
}

/** Drops a closed sheet once its closing animation has run. */
export function _removeSheet(id: number): void {
  if (sheets.some((sheet) => sheet.id === id && !sheet.open)) {
    publish(sheets.filter((sheet) => sheet.id !== id));
  }
}

export function useSheets(): readonly OpenSheet[] {
  return useSyncExternalStore(subscribe, () => sheets);
}
