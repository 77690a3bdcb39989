import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

/**
 * antd-mobile's imperative calls (Toast.show, Dialog.alert, ActionSheet.show)
 * render through this; under React 19 they do nothing until it is set.
 */
export function installKitRenderer(): void {
  unstableSetRender((node, container) => {
    const holder = container as Element & { __halvoRoot?: Root };
    holder.__halvoRoot ??= createRoot(container);
    const root = holder.__halvoRoot;
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
      delete holder.__halvoRoot;
    };
  });
}
