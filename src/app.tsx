import type { ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorHost } from './platform/navigator';
import { ToastHost } from './platform/overlay';

/** The navigation shell with the global toast and loading overlay. */
export function AppShell(): ReactNode {
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-shell">
        <NavigatorHost />
        <ToastHost />
      </div>
    </ConfigProvider>
  );
}
