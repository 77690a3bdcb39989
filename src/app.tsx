import { useEffect, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorHost } from './platform/frame/navigator';
import { afterNextPaint } from './platform/frame/page_loader';
import { ToastHost } from './platform/frame/toast_host';

/** The navigation shell with the global toast and loading overlay; `onShown` runs once its first frame is painted. */
export function AppShell({ onShown }: { onShown?: () => void }): ReactNode {
  useEffect(() => (onShown ? afterNextPaint(onShown) : undefined), [onShown]);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-shell">
        <NavigatorHost />
        <ToastHost />
      </div>
    </ConfigProvider>
  );
}
