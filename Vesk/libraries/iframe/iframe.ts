// The frames library: floating panels over the editor, each a container with
// one embedded frame and a close button, and window messages to and from the
// pages inside them. One controller per stage, kept on it as `iframe`; the
// panels themselves are found in the page by their element ids, so panel ids
// are shared by every stage.
import { CONTAINER_PREFIX, panelAddress, framePermissions } from './lib/panel';

const page = globalThis as any;
const host = globalThis.Vesk;

// where a panel stands until `set` places it
const NORMAL = { width: '480px', height: '360px', left: '920px', top: '20px' };
const BAR = 22;

function containers(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[id^="${CONTAINER_PREFIX}"]`)).filter((el) => el.dataset.veskPanel === 'true');
}

// the window of a frame that sits inside a panel
function isPanelWindow(source: unknown): boolean {
  if (!source) return false;
  return containers().some((c) => Array.from(c.querySelectorAll('iframe')).some((f) => f.contentWindow === source));
}

function hidePanel(el: HTMLElement): void {
  el.style.display = 'none';
}

function showPanel(el: HTMLElement): void {
  el.style.display = 'flex';
}

// The page-widget library is there once "🪟 _load js/css" has run; without it
// a panel stays where `set` puts it.
function makeMovable(el: HTMLElement): void {
  const $ = page.jQuery;
  if (typeof $ !== 'function' || typeof $.fn?.draggable !== 'function' || typeof $.fn?.resizable !== 'function') return;
  // the pointer must not fall into a frame's page while it drags or resizes the panel
  const still = (on: boolean) => () => {
    for (const f of Array.from(el.querySelectorAll('iframe'))) f.style.pointerEvents = on ? 'none' : '';
  };
  $(el)
    .draggable({ handle: '.vesk-iframe-bar', start: still(true), stop: still(false) })
    .resizable({ helper: 'ui-resizable-helper', handles: 'all', minWidth: 80, minHeight: 60, start: still(true), stop: still(false) });
}

function newPanel(containerId: string, frameId: string, address: string): HTMLElement {
  const box = document.createElement('div');
  box.id = containerId;
  box.dataset.veskPanel = 'true';
  Object.assign(box.style, {
    position: 'fixed',
    zIndex: '10',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    background: '#fff',
    // an outline, not a border: the resize keeps the size it was given
    outline: '1px solid #8a8a8a',
    boxShadow: '0 2px 8px rgba(0,0,0,0.35)',
    ...NORMAL,
  });
  const bar = document.createElement('div');
  bar.className = 'vesk-iframe-bar';
  Object.assign(bar.style, { flex: `0 0 ${BAR}px`, background: '#00748f', cursor: 'move', position: 'relative' });
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'vesk-iframe-close';
  close.title = 'close';
  close.setAttribute('aria-label', 'close');
  close.textContent = '×';
  Object.assign(close.style, {
    position: 'absolute',
    right: '2px',
    top: '1px',
    width: `${BAR - 2}px`,
    height: `${BAR - 2}px`,
    padding: '0',
    border: 'none',
    background: 'transparent',
    color: '#fff',
    font: `bold ${BAR - 4}px sans-serif`,
    lineHeight: `${BAR - 4}px`,
    cursor: 'pointer',
  });
  close.addEventListener('click', () => hidePanel(box));
  bar.appendChild(close);
  const frame = document.createElement('iframe');
  frame.id = frameId;
  frame.setAttribute('allow', framePermissions(containerId));
  Object.assign(frame.style, { flex: '1 1 auto', width: '100%', border: 'none', minHeight: '0' });
  frame.src = address;
  box.append(bar, frame);
  document.body.appendChild(box);
  makeMovable(box);
  return box;
}

// Esc hides every shown panel while the editor page has the keys; a page
// inside a panel keeps its own keys.
function listenForEscape(): void {
  if (page.__veskIframeEscape) return;
  page.__veskIframeEscape = true;
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    for (const c of containers()) if (c.style.display !== 'none') hidePanel(c);
  });
}

export class IframeController {
  stage: unknown;

  constructor(stage: unknown) {
    this.stage = stage;
  }

  // A container id in use keeps its one panel: its frame loads the new address.
  create(containerId: string, frameId: string, url: string): void {
    const address = panelAddress(url, document.baseURI);
    listenForEscape();
    const old = document.getElementById(containerId);
    if (old && old.dataset.veskPanel === 'true') {
      const frame = old.querySelector('iframe');
      if (frame) {
        frame.id = frameId;
        frame.setAttribute('allow', framePermissions(containerId));
        frame.src = address;
      }
      showPanel(old);
      return;
    }
    newPanel(containerId, frameId, address);
  }

  set(containerId: string, width: string, height: string, left: string, top: string): void {
    const el = document.getElementById(containerId);
    if (!el) return;
    Object.assign(el.style, { width, height, left, top });
  }

  exist(containerId: string): boolean {
    return !!document.getElementById(containerId);
  }

  show(containerId: string): void {
    const el = document.getElementById(containerId);
    if (el) showPanel(el);
  }

  hide(containerId: string): void {
    const el = document.getElementById(containerId);
    if (el) hidePanel(el);
  }

  delete(containerId: string): void {
    document.getElementById(containerId)?.remove();
  }

  postMessage(frameId: string, msg: unknown): void {
    const el = document.getElementById(frameId) as HTMLIFrameElement | null;
    el?.contentWindow?.postMessage(msg, '*');
  }

  // One listener for the page: the last ring given, on its controller's stage.
  handlePostMessage(ring: any): void {
    if (page._handlePostMessage) window.removeEventListener('message', page._handlePostMessage);
    const stage = this.stage;
    const listener = (event: MessageEvent) => {
      if (!isPanelWindow(event.source)) return;
      host.extensions.waiting.callbackProcess(stage, ring, [event.data]);
    };
    page._handlePostMessage = listener;
    window.addEventListener('message', listener);
  }
}

function controllerOf(receiver: unknown, proc: unknown): IframeController {
  const stage = host.stageOf(receiver) ?? host.stageOf(proc) ?? page.ide?.stage;
  if (!stage) throw new Error('no stage for the frame panels');
  if (!stage.iframe) stage.iframe = new IframeController(stage);
  return stage.iframe;
}

const text = (v: unknown): string => host.toText(v);
const P = host.extensions.primitives;

P['iframe_create(iframe_container_id, iframe_id, url)'] = function (this: unknown, containerId: unknown, frameId: unknown, url: unknown, proc: unknown) {
  controllerOf(this, proc).create(text(containerId), text(frameId), text(url));
};

P['iframe_set(iframe_container_id, width, height, left, top)'] = function (this: unknown, containerId: unknown, width: unknown, height: unknown, left: unknown, top: unknown, proc: unknown) {
  controllerOf(this, proc).set(text(containerId), text(width), text(height), text(left), text(top));
};

P['iframe_exist(iframe_container_id)'] = function (this: unknown, containerId: unknown, proc: unknown) {
  return controllerOf(this, proc).exist(text(containerId));
};

P['iframe_show(iframe_container_id)'] = function (this: unknown, containerId: unknown, proc: unknown) {
  controllerOf(this, proc).show(text(containerId));
};

P['iframe_hide(iframe_container_id)'] = function (this: unknown, containerId: unknown, proc: unknown) {
  controllerOf(this, proc).hide(text(containerId));
};

P['iframe_delete(iframe_container_id)'] = function (this: unknown, containerId: unknown, proc: unknown) {
  controllerOf(this, proc).delete(text(containerId));
};

P['iframe_postMessage(iframe_id, msg)'] = function (this: unknown, frameId: unknown, msg: unknown, proc: unknown) {
  controllerOf(this, proc).postMessage(text(frameId), msg);
};

P['iframe_handlePostMessage(callback)'] = function (this: unknown, callback: unknown, proc: unknown) {
  controllerOf(this, proc).handlePostMessage(callback);
};

P['iframe_windowSize()'] = function () {
  return new host.List([window.innerWidth, window.innerHeight]);
};

// The AI-training blocks' "output" slot: the keys of the last result, read
// when its menu opens.
host.extensions.menus['AI_training_outputs'] = function () {
  const stage = page.ide?.stage;
  const result = stage?.getGlobalVar ? safeGlobal(stage, '_AI_training_result') : null;
  if (!(result instanceof host.List)) return [];
  return result.contents.map((entry) => (entry instanceof host.List ? entry.at(1) : entry)).filter((k) => k !== '' && k !== undefined);
};

function safeGlobal(stage: any, name: string): any {
  try {
    return stage.getGlobalVar(name);
  } catch {
    return null;
  }
}

page.IframeController = IframeController;
