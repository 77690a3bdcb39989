import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { appNavigator } from '../../platform/navigator';

/** Stands for a page that this build does not have yet; it names its route. */
export default function PlaceholderPage({ route }: { route: string }): ReactNode {
  return (
    <div className="page" data-testid="placeholder-page">
      <NavBar onBack={() => appNavigator.pop()}>{route}</NavBar>
      <div style={{ padding: 24, color: '#666', fontSize: 15, textAlign: 'center' }}>
        <p>{route}</p>
        <p>此页面尚未开放</p>
      </div>
    </div>
  );
}
