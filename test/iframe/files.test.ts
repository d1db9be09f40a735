// The frames library's block files and its guide project, read by the host's
// file reader: categories, hidden blocks, defaults, the hidden globals, the
// AI-training file's copies of the frame blocks, and the guide's script.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import '../store/headless';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { globalBlocksOf, categoriesOf } from '../../Vesk/src/host/custom/registry';
import { blocksToText } from '../../Vesk/src/host/engine/codetext';
import { List } from '../../Vesk/src/host/engine/values';

// A dynamic import runs after the static imports above have been evaluated, so the extensions load
// on top of the headless setup and the host modules.
await import('../../Vesk/src/host/extensions/index');

/**
 * Resolved from this test file's own address, so the working directory of the run does not matter.
 */
const file = (name: string) => readFileSync(new URL(`../../Vesk/${name}`, import.meta.url), 'utf8');

/**
 * Every call builds its own stage, so definitions and globals of two libraries cannot mix. The
 * sprite joins the stage before the import, which is given both.
 */
function imported(name: string) {
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  const serializer = new ProjectSerializer();
  serializer.importLibrary(file(`libraries/${name}`), stage, sprite);
  return { stage, serializer, defs: globalBlocksOf(stage) };
}

describe('iframe.xml', () => {
  it('holds nine visible and six hidden blocks in "🪟 iframe", with their defaults and the module variable', () => {
    const { stage, defs } = imported('iframe.xml');
    const shown = defs.filter((d) => !d.isHelper).map((d) => d.abstractSpec());
    const hidden = defs.filter((d) => d.isHelper).map((d) => d.abstractSpec());
    expect(shown).toHaveLength(9);
    // The hidden blocks are compared in file order, whereas the visible ones are just counted
    // here.
    expect(hidden).toEqual(['🪟 exist id _', '🪟_iframe_id _', '🪟_iframe_container_id _', '🪟_window _', '🪟 _load js/css', '🪟 set attribute _ to _']);
    // Turning the categories into a set proves that no block strayed into another category.
    expect(new Set(defs.map((d) => d.category))).toEqual(new Set(['🪟 iframe']));
    expect(String(categoriesOf(stage).get('🪟 iframe'))).toMatch(/0,116,143/);
    // The lookup key is the label with "_" in place of each input, so the defaults below can be
    // checked without relying on the position in the file.
    const byLabel = Object.fromEntries(defs.map((d) => [d.abstractSpec(), d]));
    expect(byLabel['🪟 set id _ width _ height _ left _ top _'].defaults()).toEqual(['myiframe', '480px', '360px', '920px', '20px']);
    expect(byLabel['🪟 create id _ url _'].defaults()).toEqual(['myiframe', '']);
    expect(byLabel['🪟 create id _ url _'].comment?.text ?? byLabel['🪟 create id _ url _'].comment).toMatch('press escape key or close button to hide it');
    expect(byLabel['🪟_window _'].defaults()).toEqual(['width']);
    const module = stage.globalVariables.vars.__module__iframe__;
    // The global must hold the loader's path and stay hidden.
    expect([module.value, module.isHidden]).toEqual(['libraries/iframe/init', true]);
  });
});

describe('AI_training.xml', () => {
  it('holds the six training blocks, hidden copies alike to the frame blocks, and its hidden globals', () => {
    // Two separate imports are compared, so the definitions are different objects and their bodies
    // have to be compared as text.
    const frames = imported('iframe.xml');
    const ai = imported('AI_training.xml');
    expect(ai.defs.filter((d) => !d.isHelper).map((d) => [d.abstractSpec(), d.category])).toEqual(
      ['✌️ open', '✌️ $normalScreen', '✌️ $fullScreen', '✌️ show', '✌️ delete', '✌️ output _'].map((l) => [l, '✌️ AI training']),
    );
    const body = (d: any) => blocksToText(d.body);
    // Shows that the text form really contains the primitive call, so the comparison in the loop
    // is not between empty texts for this block.
    expect(body(frames.defs[0])).toMatch(/iframe_create/);
    for (const d of frames.defs) {
      const copy = ai.defs.find((c) => c.abstractSpec() === d.abstractSpec());
      expect(copy, d.spec).toBeDefined();
      // A copy must be a helper even where the original is visible, hence the fixed true; spec,
      // kind, defaults and body have to agree with the original. Changing a frame block in one
      // library file therefore means changing it in the other.
      expect([copy!.spec, copy!.isHelper, copy!.kind, copy!.defaults(), body(copy)]).toEqual([d.spec, true, d.kind, d.defaults(), body(d)]);
    }
    const g = ai.stage.globalVariables.vars;
    expect(g._AI_training_result.value).toBeInstanceOf(List);
    // The result list has to be empty on import: a filled one would look like an earlier training
    // result.
    expect([(g._AI_training_result.value as List).length(), g._AI_training_result.isHidden, g.__module__iframe__.value]).toEqual([0, true, 'libraries/iframe/init']);
    expect(g._AI_training_app.isHidden).toBe(true);
  });
});

describe('the iframe markdown guide', () => {
  it('opens a "markdown" panel and posts a heading, a link and a video', async () => {
    const project = await new ProjectSerializer().openProject(file('Examples/guides/iframe markdown Demo.xml'));
    const sprite = project.stage.sprites[0] as any;
    const text = blocksToText(sprite.scripts[0]);
    expect(text).toMatch(/🪟 create id/);
    // The last block of the script is the post: its first input is the panel id, its second the
    // markdown text.
    const post = sprite.scripts[0].bottomBlock();
    expect(post.inputs[0]).toBe('markdown');
    // The m flag lets the heading stand on any line of the text, not just the first.
    expect(post.inputs[1]).toMatch(/^# .+/m);
    expect(post.inputs[1]).toMatch(/\[.+\]\(https?:\/\/.+\)/);
    expect(post.inputs[1]).toMatch(/<video [^>]*src="https?:\/\//);
    expect(project.stage.globalVariables.vars.__module__iframe__.value).toBe('libraries/iframe/init');
  });
});
