// The maker's host-side blocks, registered in the extension table when the
// page loads (the start page offers them before any library is imported):
// - the Tinymoss web IDE in a floating panel over the editor, for the IDE blocks
//   that call `ext_invoke` with the receiver "TinymossIdeExtension" (the panel
//   has the markup of `extras/pages/tinymoss-ide-div.html`; its styles are in
//   the page's stylesheet);
// - the `zelto_*` primitives: pictures as PNG data addresses, the service
//   settings and pages outside the app window.
import { toText } from '../../../src/host/engine/values';
import { hostObjects } from '../../../src/host/extensions/host-objects';
import { primitives } from '../../../src/host/extensions/table';
import { serviceSettings, editorOf, lastProcess } from '../../../src/host/extensions/host-primitives';
import { pictureOf } from '../../../src/host/objects/canvas';

const THIS_PAGE = '此页面';
const NEW_PAGE = '新页面';

export const tinymossIde = {
  // The IDE page is not part of the program: a page sets its address here.
  ideUrl: 'https://tinymoss-ide.invalid/run/tinymoss.html',
  // the project address as the blocks gave it
  projectUrl: '',

  // A stored address may be a whole IDE address ("…/tinymoss.html#project=…",
  // as the guide project gives it): then its project part is what counts.
  project(): string {
    const at = this.projectUrl.indexOf('#project=');
    return at < 0 ? this.projectUrl : this.projectUrl.slice(at + '#project='.length);
  },

  address(): string {
    const project = this.project();
    return project === '' ? this.ideUrl : `${this.ideUrl}#project=${project}`;
  },

  panel(create: boolean): HTMLElement | null {
    const doc = globalThis.document as Document | undefined;
    if (!doc) return null;
    let div = doc.getElementById('tinymoss-div');
    if (div || !create) return div;
    div = doc.createElement('div');
    div.id = 'tinymoss-div';
    const close = doc.createElement('button');
    close.id = 'close-tinymoss-button';
    close.className = 'btn btn-x top-left';
    close.textContent = 'x';
    close.addEventListener('click', () => this.hide());
    const caption = doc.createElement('p');
    caption.className = 'font';
    caption.textContent = 'Tinymoss';
    div.append(close, caption, newFrame(doc));
    doc.body.appendChild(div);
    return div;
  },

  show(): void {
    const address = this.address();
    // the frame may use Bluetooth and serial ports: web pages only
    if (!isWebPage(address)) throw new Error(`only http:// and https:// addresses can be opened, not "${address}"`);
    const div = this.panel(true);
    if (!div) throw new Error('the Tinymoss IDE panel needs a page');
    const frame = div.querySelector('#tinymoss-iframe') as HTMLIFrameElement;
    if (frame.getAttribute('src') === address) return void (div.style.display = '');
    // a new frame: a change of the fragment alone would not load the other project
    const fresh = newFrame(div.ownerDocument);
    fresh.setAttribute('src', address);
    frame.replaceWith(fresh);
    div.style.display = '';
  },

  hide(): void {
    const div = this.panel(false);
    if (div) div.style.display = 'none';
  },

  shown(): boolean {
    const div = this.panel(false);
    return !!div && div.style.display !== 'none';
  },
};

function isWebPage(address: string): boolean {
  try {
    const base = (globalThis.document as Document | undefined)?.baseURI;
    return ['http:', 'https:'].includes(new URL(address, base).protocol);
  } catch {
    return false;
  }
}

function newFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.id = 'tinymoss-iframe';
  // the IDE loads the project onto the board over Bluetooth or a serial port
  frame.setAttribute('allow', 'bluetooth; serial');
  return frame;
}

const truthy = (v: unknown) => v === true || toText(v).toLowerCase() === 'true';

hostObjects.register('TinymossIdeExtension', {
  $setProjectUrl(options: Record<string, unknown>): void {
    tinymossIde.projectUrl = toText(options.url ?? '');
  },
  $openProject(options: Record<string, unknown>): void {
    const page = toText(options.page ?? THIS_PAGE);
    if (page === THIS_PAGE) return tinymossIde.show();
    if (page !== NEW_PAGE) throw new Error(`the project opens in "${THIS_PAGE}" or "${NEW_PAGE}", not "${page}"`);
    const address = tinymossIde.address();
    // outside the app window, and only a web page
    if (!isWebPage(address)) throw new Error(`only http:// and https:// addresses can be opened, not "${address}"`);
    globalThis.open?.(address, '_blank', 'noopener,noreferrer');
  },
  $openTinymossIde(options: Record<string, unknown>): void {
    if (truthy(options.doOpen ?? true)) tinymossIde.show();
    else tinymossIde.hide();
  },
  $projectInfo(): string {
    return tinymossIde.projectUrl;
  },
});

type Primitive = (this: unknown, ...args: unknown[]) => unknown;

const zeltoPrimitives: Record<string, Primitive> = {
  'zelto_ide2base64()': function (...args: unknown[]) {
    const editor = editorOf(this, lastProcess(args)) as { world?(): { fullImageData?(): string } | null } | null;
    const world = editor?.world?.();
    if (!world?.fullImageData) throw new Error('there is no editor to take a picture of');
    return world.fullImageData();
  },

  'zelto_object2base64(obj)': function (obj) {
    return pictureOf(obj);
  },

  'zelto_get_mark_server_api()': function () {
    return serviceSettings.markServerApi;
  },

  'zelto_get_socket_api()': function () {
    return serviceSettings.socketApi;
  },

  'zelto_get_ai_lab_api()': function () {
    return serviceSettings.aiLabApi;
  },

  'zelto_get_token()': function () {
    return serviceSettings.token;
  },

  'zelto_window_open(url)': function (url) {
    const address = toText(url).trim();
    // only web pages, in a window of their own, never in place of the editor
    if (!/^https?:\/\//i.test(address)) throw new Error(`only http:// and https:// addresses can be opened, not "${address}"`);
    globalThis.open?.(address, '_blank', 'noopener,noreferrer');
  },
};

for (const [key, fn] of Object.entries(zeltoPrimitives)) primitives[key] = fn;
