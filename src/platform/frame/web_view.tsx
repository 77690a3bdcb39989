import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * The embedded web view: a sandboxed frame that may run scripts but never
 * shares the app's origin, so nothing shown in it can read the app's storage,
 * cookies or DOM, open pop-ups, submit forms or move the app's own window.
 *
 * Navigations go through the controller's delegate where the app can see
 * them: every load the app asks for, and every link the page's visitor
 * follows on a page that the app could fetch itself (same origin, or CORS
 * allowed), and the redirects of that fetch. Such a page is shown from its
 * fetched text with a small script that reports link taps to the app instead
 * of following them. A page the app cannot fetch is shown by address; its
 * redirects, the links followed inside it, and any navigation made by a
 * page's own script stay out of the app's sight.
 */

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface NavigationDelegate {
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: { description: string; url: string }): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** The message a shown page's reporter script posts for a tapped link. */
export const NAVIGATE_MESSAGE = '__halvoWebViewNavigate';

export interface FrameContent {
  /** The page's text with the reporter, or null to show it by address. */
  srcdoc: string | null;
  src: string | null;
  url: string;
  serial: number;
}

/** Only web addresses are loaded. */
export function parseWebUrl(raw: unknown, base?: string): string | null {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 8192) return null;
  try {
    const u = new URL(raw, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The reporter: link taps (other than jumps within the page) go to the app instead of the frame. */
function reporterScript(): string {
  return `<script>(function(){
var here=location.href;try{here=document.baseURI.split('#')[0];}catch(e){}
document.addEventListener('click',function(ev){
if(ev.defaultPrevented)return;
var n=ev.target;while(n&&!(n.tagName==='A'&&n.hasAttribute('href')))n=n.parentElement;
if(!n)return;
var raw=n.getAttribute('href')||'';
var url=n.href;
if(!/^https?:/i.test(url))return;
ev.preventDefault();
if(raw.charAt(0)==='#'||url.split('#')[0]===here){
var id=decodeURIComponent((url.split('#')[1]||''));var t=id&&document.getElementById(id);
if(t)t.scrollIntoView();else if(!id)window.scrollTo(0,0);return;}
parent.postMessage({${NAVIGATE_MESSAGE}:url},'*');
},true);
})();</script>`;
}

/** The fetched page's text with its base address and the reporter put first into its head. */
export function withReporter(html: string, url: string): string {
  const head = `<base href="${escapeAttr(url)}">${reporterScript()}`;
  const m = /<head(\s[^>]*)?>/i.exec(html);
  if (m) return html.slice(0, m.index + m[0].length) + head + html.slice(m.index + m[0].length);
  const h = /<html(\s[^>]*)?>/i.exec(html);
  if (h) return html.slice(0, h.index + h[0].length) + `<head>${head}</head>` + html.slice(h.index + h[0].length);
  return `<head>${head}</head>` + html;
}

/** A fetched page: its text and the address it came from after any redirects. */
interface FetchedPage {
  html: string;
  url: string;
}

async function fetchPage(url: string): Promise<FetchedPage | null> {
  try {
    const reply = await fetch(url, { credentials: 'omit', redirect: 'follow' });
    if (!reply.ok) return null;
    const type = reply.headers.get('content-type') ?? '';
    if (!/text\/html|application\/xhtml\+xml/i.test(type)) return null;
    const finalUrl = (reply.redirected && parseWebUrl(reply.url)) || url;
    return { html: await reply.text(), url: finalUrl };
  } catch {
    return null;
  }
}

export class WebViewController {
  javaScriptMode: JavaScriptMode = 'disabled';
  backgroundColor = 0xffffffff;
  private delegate: NavigationDelegate = {};
  private serial = 0;
  private listener: ((content: FrameContent) => void) | null = null;
  content: FrameContent | null = null;
  /** Every navigation the delegate saw, with its decision (tests, diagnosis). */
  readonly decisions: { url: string; decision: NavigationDecision }[] = [];

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  /** ARGB, as 0xAARRGGBB. */
  setBackgroundColor(argb: number): void {
    this.backgroundColor = argb >>> 0;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Asks the delegate, then shows the address; a prevented navigation changes nothing. */
  async loadRequest(raw: string): Promise<boolean> {
    const url = parseWebUrl(raw);
    if (!url) return false;
    const decision = this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'navigate';
    this.decisions.push({ url, decision });
    if (decision === 'prevent') return false;
    const serial = ++this.serial;
    this.delegate.onPageStarted?.(url);
    const page = this.javaScriptMode === 'unrestricted' ? await fetchPage(url) : null;
    if (serial !== this.serial) return false;
    if (page && page.url !== url) {
      // A redirect is a navigation of its own: the delegate may refuse it.
      const redirected = this.delegate.onNavigationRequest?.({ url: page.url, isMainFrame: true }) ?? 'navigate';
      this.decisions.push({ url: page.url, decision: redirected });
      if (redirected === 'prevent') return false;
    }
    const shownUrl = page?.url ?? url;
    this.content = {
      srcdoc: page === null ? null : withReporter(page.html, shownUrl),
      src: page === null ? url : null,
      url: shownUrl,
      serial,
    };
    this.listener?.(this.content);
    return true;
  }

  /** A link tap reported by the page shown now. */
  handleReportedNavigation(raw: unknown): void {
    const url = parseWebUrl(raw, this.content?.url);
    if (url) void this.loadRequest(url);
  }

  /** @internal the view's hook. */
  attach(listener: ((content: FrameContent) => void) | null): void {
    this.listener = listener;
    // A load that finished before the view was there is shown at once.
    if (listener && this.content) listener(this.content);
  }

  /** @internal */
  notifyFinished(): void {
    if (this.content) this.delegate.onPageFinished?.(this.content.url);
  }
}

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** The frame of a controller; it fills its parent. */
export function WebViewWidget({ controller, title }: { controller: WebViewController; title?: string }): ReactNode {
  const [content, setContent] = useState<FrameContent | null>(controller.content);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    controller.attach(setContent);
    const onMessage = (ev: MessageEvent) => {
      if (!frame.current || ev.source !== frame.current.contentWindow) return;
      const data = ev.data as Record<string, unknown> | null;
      if (data && typeof data === 'object' && NAVIGATE_MESSAGE in data) {
        controller.handleReportedNavigation(data[NAVIGATE_MESSAGE]);
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      controller.attach(null);
      window.removeEventListener('message', onMessage);
    };
  }, [controller]);

  if (!content) return null;
  return (
    <iframe
      ref={frame}
      key={content.serial}
      title={title ?? content.url}
      data-testid="web-view"
      data-url={content.url}
      sandbox={controller.javaScriptMode === 'unrestricted' ? 'allow-scripts' : ''}
      referrerPolicy="no-referrer"
      srcDoc={content.srcdoc ?? undefined}
      src={content.srcdoc === null ? (content.src ?? undefined) : undefined}
      onLoad={() => controller.notifyFinished()}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: cssColor(controller.backgroundColor) }}
    />
  );
}
