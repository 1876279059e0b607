import { lazy, Suspense } from 'react';
import { useSheets } from './sheets';

const SheetHost = lazy(() => import('./sheet-host'));

/** Mounted once by the shell; the sheet library loads only when a sheet first opens. */
export function SheetLayer() {
  const sheets = useSheets();
  if (sheets.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <SheetHost sheets={sheets} />
    </Suspense>
  );
}
