// The start page with a block library imported, and a way to run one of its
// blocks on the current sprite as the editor would.
import { openStartPage, type EditorSession } from '../support/browser';

export async function openWithLibrary(file: string, opts: { width?: number; height?: number } = {}): Promise<EditorSession> {
  const s = await openStartPage('vesk.html', opts);
  await s.page.evaluate(async (address) => {
    const w = window as any;
    await w.ide.importLibraryAt(address);
    // a library block started on the current sprite; resolves with what it reported or raised
    w.libRun = (label: string, inputs: unknown[] = []) =>
      new Promise((resolve) => {
        const stage = w.ide.stage;
        const def = window.Vesk.globalBlocksOf(stage).find((d) => d.abstractSpec() === label);
        if (!def) return resolve({ result: null, error: `no block "${label}"` });
        const b = window.Vesk.customBlockFor(def);
        inputs.forEach((v, i) => (b.inputs[i] = v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          resolve({ result: r === undefined ? null : typeof r === 'object' && r ? String(r) : r, error: p.errorMessage ?? null });
        }, 5);
      });
  }, `libraries/${file}`);
  return s;
}

export function runBlock(s: EditorSession, label: string, inputs: any[] = []): Promise<{ result: any; error: string | null }> {
  return s.page.evaluate(([l, i]) => (window as any).libRun(l, i), [label, inputs] as const);
}
