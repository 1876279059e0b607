import { preloadable } from './preloadable';
import { useSheets } from './sheets';

const host = preloadable(() => import('./sheet-host'));

/** Loads the sheet library ahead of the first sheet. */
export const preloadSheetHost = host.preload;

/** Mounted once by the shell; the sheet library loads only when a sheet first opens. */
export function SheetLayer() {
  const sheets = useSheets();
  if (sheets.length === 0) return null;
  return <host.Component sheets={sheets} />;
}
