// Editor and sprite control: what the primitives do to the editor that shows
// the receiver's stage.
import type { KalvoContext } from './context';

export function editorPrimitives(ctx: KalvoContext): Record<string, (this: any, ...args: any[]) => any> {
  return {
    'Kalv_showmessage(title,message)'(this: any, title: any, message: any) {
      ctx.showMessage(this, ctx.toText(title), ctx.toText(message));
    },
  };
}
