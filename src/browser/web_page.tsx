/*
 * Shows one web address in an embedded view and answers each navigation the view asks about by
 * comparing it with the blocked prefix. The prefix defaults to the setting, read anew at each
 * call, while tests pass their own.
 */
import { useRef, type ReactNode } from 'react';
import { NavBar } from '../common/widget/nav_bar';
import { settings } from '../settings/settings';
import { appNavigator } from '../platform/frame/navigator';
import { WebViewController, WebViewWidget, type NavigationDecision } from '../platform/frame/web_view';

/** Whether an address falls under the blocked prefix; an empty prefix blocks nothing. */
export function isBlockedUrl(url: string, prefix: string = settings.webBlockedPrefix): boolean {
  // The length check is needed because every string starts with the empty string.
  return prefix.length > 0 && url.startsWith(prefix);
}

export function navigationDecision(url: string, prefix: string = settings.webBlockedPrefix): NavigationDecision {
  return isBlockedUrl(url, prefix) ? 'prevent' : 'navigate';
}

/** One web address inside the app, under a title bar whose arrow pops the page. */
export function WebPage({ title, url }: { title: string; url: string }): ReactNode {
  const _controller = useRef<WebViewController | null>(null);
  // The ref keeps one controller across renders, so the address is loaded once, for the `url` of
  // the first render.
  if (_controller.current === null) {
    const c = new WebViewController();
    c.setJavaScriptMode('unrestricted');
    c.setBackgroundColor(0x00000000);
    // Set before `loadRequest`, so the first address is decided too.
    c.setNavigationDelegate({
      onNavigationRequest: (request) => navigationDecision(request.url),
      onProgress: () => {},
      onPageStarted: () => {},
      onPageFinished: () => {},
      onWebResourceError: () => {},
    });
    void c.loadRequest(url);
    _controller.current = c;
  }
  return (
    <div className="page" data-testid="web-page">
      <NavBar onBack={() => appNavigator.pop()}>{title}</NavBar>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <WebViewWidget controller={_controller.current} title={title} />
      </div>
    </div>
  );
}

export default WebPage;
