// The page's side of the editor family: the logo and its menu on the editor
// type, the page alert, the cursor and the immediate call, on the page global
// `Vesk` and the web view's document.
import type { EditorPage } from './editor';

/**
 * The logo's fixed size, used both when it is built and whenever the layout places it again.
 */
export const LOGO_WIDTH = 200;
export const LOGO_HEIGHT = 28;

// where the logo menu's entries go unless the editor's settings say otherwise
export const ADDRESS_DEFAULTS: Record<string, string> = {
  manualAddress: 'help/VeskManual.pdf',
  websiteAddress: 'https://vesk.example.org/',
  sourceAddress: 'https://vesk.example.org/source/',
  kalvoManualAddress: 'https://kalvo.example.org/manual-en.pdf',
  kalvoHandbookAddress: 'https://kalvo.example.org/handbuch-de.pdf',
};

// the logo's picture, 60 × 24, drawn once and kept as a data address
let picture = '';
/**
 * Draws on the first call and answers from the module variable afterwards, so the document is not
 * needed until a logo is really built.
 */
function logoPicture(): string {
  if (picture) return picture;
  const c = document.createElement('canvas');
  c.width = 60;
  c.height = 24;
  const g = c.getContext('2d')!;
  g.fillStyle = 'rgb(0,170,170)';
  g.beginPath();
  g.arc(12, 12, 9, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'white';
  g.font = 'bold 14px sans-serif';
  g.textBaseline = 'middle';
  g.fillText('Kalvo!', 22, 13);
  picture = c.toDataURL('image/png');
  return picture;
}

/**
 * Resolves the address against the page and compares origin and folder. For a page in /app/,
 * 'help/VeskManual.pdf' becomes /app/help/VeskManual.pdf and is inside, while '/other/a.pdf' is
 * not. The folder path ends in a slash, so /app2/ does not match either.
 */
function insidePage(address: string): boolean {
  try {
    const url = new URL(address, document.baseURI);
    const base = new URL('.', document.baseURI);
    return url.origin === base.origin && url.pathname.startsWith(base.pathname);
  } catch {
    // An address that cannot be parsed counts as outside and gets the separated window.
    return false;
  }
}

/**
 * Only a non-empty string among the settings replaces the default; any other value falls back to
 * it. The key must be one of ADDRESS_DEFAULTS, or the result can be undefined.
 */
function addressOf(ide: any, key: string): string {
  const set = ide.settings?.[key];
  return typeof set === 'string' && set !== '' ? set : ADDRESS_DEFAULTS[key];
}

/**
 * A page inside the folder reuses an open window of the same name, whereas '_blank' asks for a new
 * one each time. With noopener the opened page gets no handle on this one, and noreferrer
 * withholds the referring address.
 */
export function openAddress(address: string, name: string): void {
  // an address outside the page folder opens in a window of its own, apart from the app
  if (insidePage(address)) window.open(address, name);
  else window.open(address, name, 'noopener,noreferrer');
}

export function pageEditor(vesk: any): EditorPage {
  return {
    setLogo(editor) {
      const IDE = vesk.IDE;
      // Set on the prototype, so it serves editors made later as well as the one passed in.
      IDE.prototype.createLogo = function (this: any) {
        // Building again replaces the old logo instead of stacking a second one on it.
        if (this.logo) this.logo.destroy();
        // Inside the logo's own functions `this` is the logo, so they reach the editor through
        // this name.
        const ide = this;
        const logo = new vesk.Morph();
        logo.color = 'black';
        logo.name = 'Kalvo! logo';
        logo.bounds = { left: this.left(), top: this.top(), width: LOGO_WIDTH, height: LOGO_HEIGHT };
        const img = new Image();
        // Even a data address loads asynchronously. Until then render paints the background alone,
        // and this handler reports the change once the picture is there.
        img.onload = () => logo.changed();
        img.src = logoPicture();
        logo.picture = img;
        // the editor's layout may move the logo but keeps its size
        logo.setBounds = function (b: any) {
          vesk.Morph.prototype.setBounds.call(this, { left: b.left, top: b.top, width: LOGO_WIDTH, height: LOGO_HEIGHT });
        };
        logo.render = function (ctx: CanvasRenderingContext2D) {
          const b = this.bounds;
          const frame = ide.frameColor;
          // A flat design takes the plain frame colour. Otherwise black runs into it from the left
          // and reaches it at half the width, 100 of 200, after which the colour stays even.
          if (ide.isFlat) {
            ctx.fillStyle = frame;
          } else {
            const g = ctx.createLinearGradient(b.left, 0, b.left + b.width, 0);
            g.addColorStop(0, 'black');
            g.addColorStop(0.5, frame);
            ctx.fillStyle = g;
          }
          ctx.fillRect(b.left, b.top, b.width, b.height);
          // A picture still loading or broken has no natural width and is left out. Its height of
          // 24 within 28 puts it 2 below the logo's top.
          if (img.complete && img.naturalWidth) ctx.drawImage(img, b.left + 5, b.top + Math.round((b.height - img.height) / 2));
        };
        logo.mouseClickLeft = function () {
          ide.logoMenu();
        };
        logo.userMenu = () => null;
        this.logo = logo;
        this.add(logo);
      };
      // Changing the prototype does not alter an editor that already has its logo, so this one
      // builds logo and control bar again and is then laid out.
      editor.createLogo();
      editor.createControlBar();
      editor.fixLayout();
    },

    setLogoMenu() {
      // The arrow functions below keep `this` as the editor and look the address up when an entry
      // is chosen, so a setting changed while the menu is open still counts.
      vesk.IDE.prototype.logoMenu = function (this: any) {
        const menu = new vesk.MenuMorph(this);
        menu.addItem('About...', 'aboutVesk');
        menu.addLine();
        menu.addItem('Reference manual', () => openAddress(addressOf(this, 'manualAddress'), 'VeskReferenceManual'));
        menu.addItem('Vesk! website', () => openAddress(addressOf(this, 'websiteAddress'), 'VeskWebsite'));
        menu.addItem('Kalvo! manual', () => openAddress(addressOf(this, 'kalvoManualAddress'), '_blank'));
        menu.addItem('Kalvo! Handbuch', () => openAddress(addressOf(this, 'kalvoHandbookAddress'), '_blank'));
        menu.addItem('Download source', () => openAddress(addressOf(this, 'sourceAddress'), 'VeskSource'));
        const w = this.world();
        // Without a world there is nowhere to open the menu; it is returned with the entries it
        // has so far.
        if (!w) return menu;
        // At most one of the two mode entries appears. Dev mode is checked first, and the way into
        // it shows only while the world's current key is 16.
        if (w.isDevMode) {
          menu.addLine();
          menu.addItem('Switch back to user mode', 'switchToUserMode', 'disable deep-Quindle\ncontext menus\nand show user-friendly ones', 'rgb(0,100,0)');
        } else if (w.currentKey === 16) {
          menu.addLine();
          menu.addItem('Switch to dev mode', 'switchToDevMode', 'enable Quindle\ncontext menus\nand inspectors,\nnot user-friendly!', 'rgb(100,0,0)');
        }
        // Opens at the logo's lower left corner, or at 0, 0 when the editor has no logo.
        menu.popup(w, { x: this.logo?.left() ?? 0, y: this.logo?.bottom() ?? 0 });
        return menu;
      };
    },

    alert: (text) => window.alert(text),

    setCursor(value) {
      // Done before the attempt on the enclosing page, so this page's cursor changes even if that
      // attempt throws.
      document.body.style.cursor = value;
      try {
        const top = window.top;
        if (top && top !== window) top.document.body.style.cursor = value;
      } catch {
        // the enclosing page is of another origin: its cursor is not ours
      }
    },

    callNow(ring, receiver) {
      // The ring gets an empty argument list, and its result is not passed back to the caller.
      vesk.invoke(ring, new vesk.List([]), { receiver, timeLimit: 1000, timeoutMessage: 'too long', suppressErrors: true });
    },
  };
}
