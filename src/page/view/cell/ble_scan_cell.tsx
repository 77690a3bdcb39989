import type { ReactNode } from 'react';

/** A small watch drawn in line art (the cell's and the pairing page's icon). */
export function WatchIcon({ size = 36, color = '#ea6a2f' }: { size?: number; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={color} strokeWidth={1.6}>
      <path d="M8.5 5 9.3 1.8h5.4L15.5 5M8.5 19l.8 3.2h5.4l.8-3.2" strokeLinejoin="round" />
      <rect x="5.5" y="5" width="13" height="14" rx="3.2" />
      <path d="M12 8.6V12l2.2 1.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One scan result: a rounded card 80 high with a watch icon, the device's
 * name and its shown identifier, and a "连接" pill. The whole card is the
 * tap target; the pill has no action of its own.
 */
export function BleScanCell({
  deviceName,
  deviceMac,
  onTap,
}: {
  deviceName: string;
  deviceMac: string;
  onTap?: () => void;
}): ReactNode {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="ble-scan-cell"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: 80,
        borderRadius: 10,
        background: '#f6f7f9',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      <WatchIcon />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 15,
          color: '#222',
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${deviceName}  ${deviceMac}`}
      </div>
      <span
        style={{
          flex: 'none',
          fontSize: 12,
          color: '#fff',
          background: '#ea6a2f',
          borderRadius: 12,
          padding: '3px 12px',
        }}
      >
        连接
      </span>
    </div>
  );
}
