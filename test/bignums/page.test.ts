// The library on the real start page: "USE BIGNUMS" loads its scripts from the
// libraries folder and switches the arithmetic of every process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';

describe('the exact-arithmetic library in the page', () => {
  let session: EditorSession;
  beforeAll(async () => {
    session = await openStartPage();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('loads its scripts once, switches on, computes exactly and switches off', async () => {
    // The callback runs inside the browser page and can't see this module's variables. What it
    // returns has to survive the trip back, so big numbers are turned into strings or booleans
    // first.
    const result = await session.page.evaluate(async () => {
      const w = window as any;
      const V = window.Vesk;
      const ide = w.ide;
      await ide.importLibraryAt('libraries/bignumbers.xml');
      const def = (label: string) => V.globalBlocksOf(ide.stage).find((d) => d.abstractSpec() === label);
      const sprite = ide.currentSprite;
      // runs a block to its end across frames, as the world cycle would
      const run = (block: any) =>
        new Promise<any>((resolve, reject) => {
          const proc = new V.Process(block, sprite);
          // Steps the process, then yields through a timer while it is unfinished. The pause
          // matters for "USE BIGNUMS": a loop without it would block the page, and the scripts
          // being waited for could not arrive.
          const tick = () => {
            proc.runStep();
            if (!proc.isDone) return void setTimeout(tick, 10);
            // A process keeps its error as a message and does not throw, so it is turned into a
            // rejection here; otherwise a failed block would look like an empty result.
            if (proc.errorMessage) reject(new Error(proc.errorMessage));
            else resolve(proc.result);
          };
          tick();
        });
      const use = async (on: unknown) => {
        const b = V.customBlockFor(def('USE BIGNUMS _')!);
        b.inputs[0] = on;
        await run(b);
      };
      const factorial = (n: unknown) => {
        const b = V.customBlockFor(def('_ !')!);
        b.inputs[0] = n;
        return run(b);
      };
      // Taken before the first switch-on, as the reference for the identity checks further down.
      const hostSum = V.Process.prototype.reportSum;
      const out: Record<string, any> = { before: String(await factorial(30)) };
      await use(true);
      const scripts = V.extensions.loadedScripts.filter((a: string) => a.startsWith('libraries/bignums/'));
      out.scripts = scripts;
      out.saved = Object.keys(w.bigNumbers.originalPrims).length;
      out.savedSum = w.bigNumbers.originalPrims.sum === hostSum;
      out.on = String(await factorial(30));
      out.third = String(await run(new V.Block('reportSum', ['1/3', '1/3'])));
      out.scheme = await run(
        new V.Block('reportApplyExtension', ['big_scheme(fn, num)', new V.Block('reportNewList', [new V.MultiArg(['integer?', '2.0'])])]),
      );
      // a second switch-on loads nothing again and keeps the host's saved operations
      await use(true);
      out.scriptsAgain = V.extensions.loadedScripts.filter((a: string) => a.startsWith('libraries/bignums/')).length;
      // If the second switch-on had saved the operations anew, it would have stored the tower's
      // sum as the host's, and switching off could no longer bring the original back.
      out.savedSumAgain = w.bigNumbers.originalPrims.sum === hostSum;
      await use(false);
      out.restored = V.Process.prototype.reportSum === hostSum;
      out.after = String(await factorial(30));
      return out;
    });
    // The texts before and after are those of the nearest double, while the one in between has all
    // 33 digits of 30!.
    expect(result).toEqual({
      before: String(2.6525285981219103e32),
      scripts: ['libraries/bignums/biginteger', 'libraries/bignums/numeric-tower', 'libraries/bignums/bignums'],
      saved: 16,
      savedSum: true,
      on: '265252859812191058636308480000000',
      third: '2/3',
      scheme: true,
      scriptsAgain: 3,
      savedSumAgain: true,
      restored: true,
      after: String(2.6525285981219103e32),
    });
    expect(session.errors).toEqual([]);
  });
});
