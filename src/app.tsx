import { useEffect, type ReactNode } from 'react';
import { setDefaultConfig } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorHost } from './platform/frame/navigator';
import { afterNextPaint } from './platform/frame/page_loader';
import { ToastHost } from './platform/frame/toast_host';

// The kit's localisation, set for all of its views (the shell's and those
// of its imperative calls) rather than through a provider the first render
// would have to go through.
setDefaultConfig({ locale: zhCN });

/** The navigation shell with the global toast and loading overlay; `onShown` runs once its first frame is painted. */
export function AppShell({ onShown }: { onShown?: () => void }): ReactNode {
  useEffect(() => (onShown ? afterNextPaint(onShown) : undefined), [onShown]);
  return (
    <div className="app-shell">
      <NavigatorHost />
      <ToastHost />
    </div>
  );
}
