import { useMemo } from 'react';
import QRCode from 'qrcode';
import styles from './loyalty.module.css';
import { t } from '../i18n';

const SIZE = 168;
const MARGIN = 10;

/** Module squares as one path, in module units. */
function modulesPath(text: string): { size: number; path: string } | null {
  try {
    // One byte-mode segment: a plain string would be split into mixed segments.
    const { modules } = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      errorCorrectionLevel: 'L',
    });
    let path = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { size: modules.size, path };
  } catch {
    return null;
  }
}

/** The member's code as a QR symbol, 168 square on white, in the pass colour. */
export default function QrCode({ text, colour }: { text: string; colour: string }) {
  const symbol = useMemo(() => modulesPath(text), [text]);
  if (!symbol) {
    return <p className={styles.panelNote}>{t('loyalty.qrTooLong')}</p>;
  }
  const scale = (SIZE - 2 * MARGIN) / symbol.size;
  return (
    <svg
      className={styles.qr}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="img"
      aria-label="qr code"
      shapeRendering="crispEdges"
    >
      <rect width={SIZE} height={SIZE} fill="#ffffff" />
      <path
        transform={`translate(${MARGIN} ${MARGIN}) scale(${scale})`}
        d={symbol.path}
        fill={colour}
      />
    </svg>
  );
}
