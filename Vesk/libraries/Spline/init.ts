// Init script of the 3D-scene library: it is the library itself. It keeps one
// window-message listener for the page, which starts a callback process on
// its receiver's stage for every message from a frame panel's page.
//
// `splineSettings.adapterUrl` (set by a page before this runs) is the scene
// adapter page's address; the blocks add `?project=` and the scene's address.

import type { Context } from '../../src/host/engine/context';

// the page's one message listener, with the ring and receiver in charge
type MessageListener = ((event: MessageEvent) => void) & { kept: Kept };

const page = globalThis as unknown as {
  splineSettings?: { adapterUrl?: string };
  _handlePostMessageFromSpline?: MessageListener;
};
const host = globalThis.Vesk;

const CONTAINER_PREFIX = 'vesk_iframe_container_';

const settings = Object.assign({ adapterUrl: 'https://spline-adapter.invalid/' }, page.splineSettings);
page.splineSettings = settings;

// the window of a frame inside one of the page's frame panels
function isPanelWindow(source: unknown): boolean {
  if (!source) return false;
  const panels = Array.from(document.querySelectorAll<HTMLElement>(`[id^="${CONTAINER_PREFIX}"]`)).filter((el) => el.dataset.veskPanel === 'true');
  return panels.some((p) => Array.from(p.querySelectorAll('iframe')).some((f) => f.contentWindow === source));
}

interface Kept {
  ring: Context;
  receiver: unknown;
}

function stageOf(receiver: unknown) {
  return host.stageOf(receiver) ?? null;
}

// A ring stays in charge while its receiver's stage is the editor's stage;
// after another project has opened, the next call hands the listener over.
function isCurrent(kept: Kept): boolean {
  const stage = stageOf(kept.receiver);
  if (!stage) return false;
  const editor = stage.editor;
  return !editor || editor.stage === stage;
}

primitives()['spline_handlePostMessage(callback)'] = function (this: unknown, callback: Context) {
  const listener = page._handlePostMessageFromSpline;
  if (listener) {
    if (isCurrent(listener.kept)) return;
    listener.kept = { ring: callback, receiver: this };
    return;
  }
  const kept: Kept = { ring: callback, receiver: this };
  const onMessage = (event: MessageEvent) => {
    if (!isPanelWindow(event.source)) return;
    const now = onMessage.kept;
    const stage = stageOf(now.receiver);
    if (stage) host.extensions.waiting.callbackProcess(stage, now.ring, [event.data]);
  };
  onMessage.kept = kept;
  page._handlePostMessageFromSpline = onMessage;
  window.addEventListener('message', onMessage);
};

primitives()['spline_adapter_url()'] = function () {
  return String(settings.adapterUrl);
};

function primitives(): Record<string, (...args: never[]) => unknown> {
  return host.extensions.primitives;
}

export {};
