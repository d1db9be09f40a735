// The "future-park-demo" guide: it opens, carries the older MQTT blocks as the
// shared definition text gives them, and its receiving script turns a picture
// address on costume/cat into a clone of cat wearing it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { EditorSession } from '../support/browser';
import { openStartPage } from '../support/browser';
import { startBroker, type TestBroker } from './broker';

const root = path.resolve(__dirname, '../../Vesk');
const example = fs.readFileSync(path.join(root, 'Examples/guides/future-park-demo.xml'), 'utf8');
const shared = fs.readFileSync(path.join(root, 'libraries/lib/mqtt/older-blocks.xml'), 'utf8');
/**
 * Cuts out each definition whose s attribute contains MQTT, from its opening tag to the nearest
 * closing tag. The pattern before MQTT cannot cross a quote, so the word has to stand in that
 * attribute and not further on in the definition.
 */
const definitions = (xml: string) => [...xml.matchAll(/<block-definition s="[^"]*MQTT[\s\S]*?<\/block-definition>/g)].map((m) => m[0]);

let s: EditorSession;
let broker: TestBroker;
beforeAll(async () => {
  broker = await startBroker();
  s = await openStartPage('vesk.html');
}, 60_000);
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before setting one of the
  // two.
  await s?.close();
  await broker?.stop();
});

describe('the future-park example', () => {
  it('carries the five older MQTT blocks of the shared text, with brokers A to D', () => {
    const own = definitions(example);
    // Compares the raw text of the definitions in their order, so a difference in white space
    // fails too.
    expect(own).toEqual(definitions(shared));
    expect(own.length).toBe(5);
    expect(own[0]).toContain("$nl $options-1-192-192-192 %'options'");
    expect(example).toContain('<l>guest</l><l>vynq</l>');
    expect(example.match(/<block-definition s="serial /g)?.length).toBe(4);
  });

  it('opens, and a picture message for cat makes a clone of cat wearing it', async () => {
    const r = await s.page.evaluate(async (text) => {
      const w = window as any;
      await w.ide.openProjectString(text);
      const stage = w.ide.stage;
      const c = document.createElement('canvas');
      // An unusual size, so that the width of 12 read back below shows the clone wears this very
      // picture.
      c.width = 12;
      c.height = 9;
      c.getContext('2d')!.fillRect(0, 0, 12, 9);
      // The message carries a list with the payload first and the topic second.
      stage.broadcast('process_mqtt_message', new window.Vesk.List([c.toDataURL(), 'costume/cat']));
      const t0 = Date.now();
      // Polls for up to five seconds and raises nothing at the end; a clone that did not come
      // shows in the returned values instead.
      while (Date.now() - t0 < 5000 && !stage.sprites.some((x: any) => x.isTemporary && x.isVisible)) await new Promise((res) => setTimeout(res, 20));
      // Searches again without asking for visibility, so a hidden clone is reported as shown:
      // false and not as a missing clone.
      const clone = stage.sprites.find((x: any) => x.isTemporary);
      return { clone: !!clone, width: clone?.costume?.width(), shown: clone?.isVisible };
    }, example);
    expect(r).toEqual({ clone: true, width: 12, shown: true });
    expect(s.errors).toEqual([]);
  });

  it('connects with the older block: blank options are none, a last ring is the connection callback', async () => {
    const r = await s.page.evaluate(async (url) => {
      const w = window as any;
      const V = window.Vesk;
      const stage = w.ide.stage;
      const def = V.globalBlocksOf(stage).find((d) => d.spec.includes('MQTT connect to'))!;
      stage.globalVariables.addVar('links', new V.List());
      // Runs the connect block as a process of its own and resolves with its error text, or null,
      // once it is done. The url goes into the first slot and the options into the variadic second
      // one.
      const runWith = (options: unknown[]) =>
        new Promise<string | null>((res) => {
          const b = V.customBlockFor(def);
          b.inputs[0] = url;
          b.inputs[1] = new V.MultiArg(options);
          const p = stage.threads.startProcess(b, w.ide.currentSprite);
          const t = setInterval(() => p.isDone && (clearInterval(t), res(p.errorMessage ?? null)), 10);
        });
      const blank = await runWith(['', '']);
      const ring = V.input({ ring: [['doAddToList', 'up', { var: 'links' }]], kind: 'command' }, { kind: 'cmdRing' } as any);
      // The ring comes fourth, after two blanks and '30'. The run before had no ring, so exactly
      // one 'up' is expected in links.
      const withRing = await runWith(['', '', '30', ring]);
      // The ring may still be running when the connect block is done, so it gets a moment before
      // links is read.
      await new Promise((res) => setTimeout(res, 300));
      return { blank, withRing, links: stage.getGlobalVar('links').asArray(), connected: stage.mqtt[url].connected };
    }, broker.url);
    expect(r).toEqual({ blank: null, withRing: null, links: ['up'], connected: true });
  });
});
