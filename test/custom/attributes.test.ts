/*
 * Runs small scripts that read and change the attributes of blocks, and that define, delete and
 * list global blocks. `setUp` gives a test its own stage, sprite and serializer with one library
 * block imported, and its `evalScript` turns XML into a script and runs it on the sprite. What a
 * script changes stays on that stage, so later scripts in the same test build on it and their
 * order matters. Results are checked either through another script or directly on the `chord`
 * definition object.
 */
import { describe, expect, it } from 'vitest';
import { run } from '../store/headless';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { List } from '../../Vesk/src/host/engine/values';
import { Context } from '../../Vesk/src/host/engine/context';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';

/**
 * The block sets the menus of its own definition before it reports its two inputs joined. The list
 * it gives has one item per input: an empty one for `type`, which already has options, and a list
 * of "i" and "ii" for `degree`, which has none until the block has run once.
 */
const library = `<blocks>
  <block-definition s="chord %'type' at %'degree'" type="reporter" category="Music">
    <inputs>
      <input name="type" type="text" readonly="true">Major<options><option>Major</option><option>Minor</option></options></input>
      <input name="degree" type="text">I</input>
    </inputs>
    <script>
      <block s="doSetBlockAttribute"><l><option>menus</option></l><block s="reportEnvironment"><l><option>block</option></l></block>
        <block s="reportNewList"><list><l/><block s="reportNewList"><list><l>i</l><l>ii</l></list></block></list></block></block>
      <block s="doReport"><block s="reportJoinWords"><list><block var="type"/><block var="degree"/></list></block></block>
    </script>
  </block-definition>
</blocks>`;

function setUp() {
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  const serializer = new ProjectSerializer();
  serializer.importLibrary(library, stage, sprite);
  // Index 0 is enough because the library has a single definition. Tests keep this object and look
  // at it again after a script has changed it.
  const chord = globalBlocksOf(stage)[0];
  // The stage's global definitions are asked for anew at each call, so a block that one script
  // defined can be found by the next. The XML may hold several blocks in a row, which run as one
  // script, but it needs at least one for there to be a top block to run.
  const evalScript = (xml: string) => {
    const top = serializer.loadScript(serializer.parse(`<script>${xml}</script>`, ['script']), { local: [], global: globalBlocksOf(stage), where: 'a test' })!;
    return run(top, sprite);
  };
  return { stage, sprite, chord, evalScript };
}

/**
 * The ring hands over the block itself instead of calling it, so "Major" and "I" only fill its
 * slots.
 */
const CHORD_RING = `<ring type="reporter"><custom-block s="chord %'type' at %'degree'"><l>Major</l><l>I</l></custom-block></ring>`;
const attribute = (name: string, ring = CHORD_RING) => `<block s="doReport"><block s="reportBlockAttribute"><l><option>${name}</option></l>${ring}</block></block>`;

describe('block attributes', () => {
  it.each([
    ['label', 'chord _ at _'],
    ['custom?', true],
    ['global?', true],
    ['category', 'Music'],
    ['type', 2],
  ])('reads %s of a custom block', (name, value) => {
    expect(setUp().evalScript(attribute(name))).toEqual(value);
  });

  it('reads the label of a primitive block and that it is not custom', () => {
    const { evalScript } = setUp();
    // The join block has no items here, yet its variadic slot still shows as one `_` in the label.
    const ring = '<ring type="reporter"><block s="reportJoinWords"><list/></block></ring>';
    expect(evalScript(attribute('label', ring))).toBe('join _');
    expect(evalScript(attribute('custom?', ring))).toBe(false);
  });

  it('sets translations and defaults the way a translation library does', () => {
    const { chord, evalScript } = setUp();
    // Translations are given as a list of language and label pairs, defaults as a list in input
    // order. The pair for "fr" has an empty label and leaves no entry behind.
    evalScript(`<block s="doSetBlockAttribute"><l><option>translations</option></l>${CHORD_RING}
      <block s="reportNewList"><list><block s="reportNewList"><list><l>de</l><l>Akkord _ auf _</l></list></block><block s="reportNewList"><list><l>fr</l><l></l></list></block></list></block></block>
      <block s="doSetBlockAttribute"><l><option>defaults</option></l>${CHORD_RING}<block s="reportNewList"><list><l>Minor</l></list></block></block>`);
    expect(chord.translations).toEqual({ de: 'Akkord _ auf _' });
    // One default was given for two inputs, so the second one reads as empty text.
    expect(chord.defaults()).toEqual(['Minor', '']);
    const back = evalScript(attribute('translations')) as List;
    expect(back.asArray()).toEqual([['de', 'Akkord _ auf _']]);
  });

  it('lets a block set the menus of its own definition through "this block", keeping menus given as empty', () => {
    const { chord, evalScript } = setUp();
    // The call has two effects: it reports "Minor" joined with "ii", and it changes the menus on
    // the way. The checks below depend on it having run.
    expect(evalScript(`<block s="doReport"><custom-block s="chord %'type' at %'degree'"><l>Minor</l><l>ii</l></custom-block></block>`)).toBe('Minorii');
    expect(chord.declarationOf('type').menu).toEqual([
      { label: 'Major', value: 'Major' },
      { label: 'Minor', value: 'Minor' },
    ]);
    expect(chord.declarationOf('degree').menu).toEqual([
      { label: 'i', value: 'i' },
      { label: 'ii', value: 'ii' },
    ]);
  });

  it('replaces the definition of a block with a ring, and reads it back as a ring', () => {
    const { chord, evalScript } = setUp();
    // The ring's parameters take over the inputs by position: "type" becomes "a" and "degree"
    // becomes "b".
    evalScript(`<block s="doSetBlockAttribute"><l><option>definition</option></l>${CHORD_RING}
      <ring type="reporter"><block s="reportJoinWords"><list><block var="a"/><l>!</l></list></block><params><param>a</param><param>b</param></params></ring></block>`);
    expect(chord.inputNames()).toEqual(['a', 'b']);
    expect(chord.declarationOf('a').readonly).toBe(true); // the slot itself stays
    // The call has to use the new input names, since they are part of the spec. The new body joins
    // "a" with "!" and never reads "b", so "C" gives "C!".
    expect(evalScript(`<block s="doReport"><custom-block s="chord %'a' at %'b'"><l>C</l><l/></custom-block></block>`)).toBe('C!');
    const ring = evalScript(attribute('definition')) as Context;
    expect(ring).toBeInstanceOf(Context);
    expect(ring.inputs).toEqual(['a', 'b']);
  });

  it('refuses to change a primitive', () => {
    const { evalScript } = setUp();
    expect(() => evalScript(`<block s="doSetBlockAttribute"><l><option>label</option></l><ring type="reporter"><block s="reportJoinWords"><list/></block></ring><l>x</l></block>`)).toThrow(
      'the label of a primitive block cannot be changed',
    );
  });
});

describe('defining and deleting blocks while a project runs', () => {
  it('defines a global block from a ring, with " (2)" for a label in use, and hands a ring of it to the upvar', () => {
    const { stage, evalScript } = setUp();
    // The first input names the upvar, the second is the label. The parameter "x" fills the `_`,
    // so "twice _" becomes the spec "twice %'x'".
    const define = (label: string) =>
      `<block s="doDefineBlock"><l>blk</l><l>${label}</l><ring type="reporter"><block s="reportJoinWords"><list><block var="x"/><block var="x"/></list></block><params><param>x</param></params></ring></block>`;
    evalScript(define('twice _'));
    evalScript(define('twice _'));
    expect(globalBlocksOf(stage).map((d) => d.spec)).toEqual(["chord %'type' at %'degree'", "twice %'x'", "twice %'x' (2)"]);
    expect(globalBlocksOf(stage)[1].codeHeader).toBe('');
    // Definition and use sit in one script because the upvar "blk" is read by the block that
    // follows. The body joins "x" with itself, so "ab" gives "abab".
    const result = evalScript(`${define('thrice _')}<block s="doReport"><block s="evaluate"><block var="blk"/><list><l>ab</l></list></block></block>`);
    expect(result).toBe('abab');
  });

  it('lets a defined block call itself through the upvar that names it', () => {
    const { stage, evalScript } = setUp();
    // The body reports 0 for 0 and otherwise 1 plus its own result for n - 1, so 5 leads to five
    // additions and the result 5.
    const result = evalScript(`<block s="doDefineBlock"><l>me</l><l>count _</l><ring type="reporter">
        <block s="reportIfElse"><block s="reportEquals"><block var="n"/><l>0</l></block><l>0</l>
          <block s="reportSum"><l>1</l><block s="evaluate"><block var="me"/><list><block s="reportDifference"><block var="n"/><l>1</l></block></list></block></block></block>
        <params><param>n</param></params></ring></block>
      <block s="doReport"><block s="evaluate"><block var="me"/><list><l>5</l></list></block></block>`);
    expect(result).toBe(5);
    // the body holds the block itself, not the upvar
    const def = globalBlocksOf(stage)[1];
    expect(def.body!.allBlocks().some((b) => b.varName === 'me')).toBe(false);
  });

  it('deletes a definition', () => {
    const { stage, evalScript } = setUp();
    evalScript(`<block s="doDeleteBlock">${CHORD_RING}</block>`);
    expect(globalBlocksOf(stage)).toEqual([]);
  });

  it('lists every block, custom ones included, as "my blocks"', () => {
    const { evalScript } = setUp();
    const all = evalScript('<block s="doReport"><block s="reportGet"><l><option>blocks</option></l></block></block>') as List;
    // The items of the list are rings, and the block each one stands for is its `expression`.
    const selectors = (all.contents as Context[]).map((r) => r.expression!.selector);
    expect(selectors).toContain('doSetBlockAttribute');
    // Only custom blocks carry a `definition`, so this filter leaves the library's one block out
    // of the whole list.
    expect((all.contents as Context[]).filter((r) => r.expression!.definition).map((r) => r.expression!.spec)).toEqual(["chord %'type' at %'degree'"]);
  });
});
