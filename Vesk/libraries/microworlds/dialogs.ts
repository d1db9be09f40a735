// The dialog blocks' script: the editor's message box and its timed message.
import { pageEditor } from './lib/page';
const page = globalThis as any;
const host = globalThis.Vesk as any;

page.prefix = 'dlg_';
// the editor: the world's first child that is one
page.ide = pageEditor(page);

const prefix: string = page.prefix;
const primitives = host.extensions.primitives;

primitives[prefix + 'inform(title,message)'] = function (title: unknown, message: unknown) {
  page.ide.inform(host.toText(title), host.toText(message));
};

primitives[prefix + 'show_message(message,secs)'] = function (message: unknown, secs: unknown) {
  page.ide.showMessage(host.toText(message), host.toNumber(secs));
};

export {};
