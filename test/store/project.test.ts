/*
 * Builds one rich project in memory, sends it through ProjectSerializer as text and compares what
 * comes back with what went in. makeProject returns a fresh project on every call, so a test can
 * change its own freely. Most damaged inputs are made by replacing one fragment of a good file,
 * which ties those patterns to the exact text the serializer writes. Where an import or load must
 * fail, the test also looks at the target afterwards, by its serialized text or by counts, because
 * a refused file may not leave half of its parts behind.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { run } from './headless';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import { Project } from '../../Vesk/src/host/store/project';
import { ScriptComment } from '../../Vesk/src/host/store/model';
import { FileFormatError } from '../../Vesk/src/host/store/errors';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { Sound, wavDataURL } from '../../Vesk/src/host/objects/sound';
import { newCanvas } from '../../Vesk/src/host/objects/canvas';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { Color, List } from '../../Vesk/src/host/engine/values';
import { Context } from '../../Vesk/src/host/engine/context';
import { script } from '../../Vesk/src/host/engine/builder';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { CustomBlockDefinition } from '../../Vesk/src/host/custom/definition';
import { globalBlocksOf, categoriesOf } from '../../Vesk/src/host/custom/registry';

/**
 * Resolved against this module's own address, so the fixture is found whatever folder the tests
 * are started from.
 */
const library = readFileSync(new URL('../fixtures/library-all-slots.xml', import.meta.url), 'utf8');

/**
 * Paints all but a one-pixel border: a 20 by 10 picture gets an 18 by 8 rectangle at (1, 1). The
 * pixel comparison therefore covers unpainted edges as well as the fill.
 */
function picture(w: number, h: number, color: string) {
  const c = newCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(1, 1, w - 2, h - 2);
  return c;
}

// A project that uses every part of the format.
function makeProject(): Project {
  // Used here only to import the library. The tests save and open with serializers of their own.
  const serializer = new ProjectSerializer();
  const stage = new Stage();
  const project = new Project(stage);
  project.name = 'Round trip';
  project.notes = 'Notes\nwith two lines & <marks>';
  project.settings.language = 'zh_CN';
  project.hiddenPrimitives.forward = true;
  stage.isThreadSafe = true;
  stage.setExtent(400, 300);
  stage.tempo = 90;
  stage.costumes.add(new Costume(picture(40, 30, 'red'), 'backdrop'));
  stage.wearCostume(stage.costumes.at(1) as Costume);

  const cat = new Sprite('Cat');
  const dog = new Sprite('Dog');
  stage.add(cat);
  stage.add(dog);
  cat.costumes.add(new Costume(picture(20, 10, 'blue'), 'cat-a', { x: 3, y: 4 }));
  cat.costumes.add(new Costume(picture(8, 8, 'green'), 'cat-b'));
  // Costume lists count from 1, so this wears cat-b and the sprite is written with costume="2".
  // The failing case for a missing costume searches for exactly that text.
  cat.wearCostume(cat.costumes.at(2) as Costume);
  cat.sounds.add(new Sound(wavDataURL(new Float32Array([0, 0.5, -0.5, 0]), 8000), 'pop'));
  // Fractions and a negative are among these values, so the 'sprite looks' reading fails if the
  // file rounds a number or loses a sign.
  Object.assign(cat, { xPos: 12.5, yPos: -7, heading: 45, scale: 1.5, rotationStyle: 2, isVisible: false, isDown: true, size: 3 });
  cat.color = new Color(10, 20, 30, 0.5);

  // Must come before the next line: the definition that greet names, and later the call placed in
  // Cat's second script, come out of this import.
  serializer.importLibrary(library, stage, cat);
  const greet = globalBlocksOf(stage)[0];
  greet.codeHeader = 'microworld';
  // One default for each input of the label, in label order; the $nl mark in the label is not an
  // input and gets none.
  greet.setDefaults(['Ana', 'zh_CN']);
  // One language per line, written as code=label, with an underscore where each input goes. The
  // text brings line breaks and non-ASCII letters into the file.
  greet.updateTranslations('es=saluda _ $nl en _\nzh_CN=问候 _ $nl 用 _');

  // A definition that belongs to Dog alone. Two links make it so, the receiver set below and the
  // entry in dog.customBlocks, and the reopened project is checked for both.
  const local = new CustomBlockDefinition("bark %'times'", 'command', 'sound', false);
  local.receiver = dog;
  // Written out as type="number" on the input, the fragment that the unknown slot type case
  // replaces with "weird".
  local.declarationOf('times').type = 'number';
  // Copies the input into Dog's variable barks, which gives the call a visible effect when it is
  // run after reopening.
  local.body = script(['doSetVar', 'barks', { var: 'times' }])!;
  dog.customBlocks.push(local);

  // One list object placed twice in 'pairs' below. Equal contents would not be enough after
  // reopening: both places must hold the same object again.
  const shared = new List(['x']);
  stage.globalVariables.addVar('score', 7);
  stage.globalVariables.addVar('_secret', 'hidden value', true);
  stage.globalVariables.addVar('pairs', new List([shared, shared, new List([true, new Color(1, 2, 3, 1)])]));
  const ring = new Context(script(['reportJoinWords', ['a', { var: 'p' }]]), 'reporter', ['p']);
  stage.globalVariables.addVar('adder', ring);
  cat.variables.addVar('lives', 3);
  dog.variables.addVar('barks', 0);

  // The blocks cover different slot contents: a nested script, a ring with a named parameter and
  // its argument list, an empty first branch beside a filled second one, and a negative number.
  // The doRepeat block is also the one that the unknown selector case renames.
  const main = script(
    ['receiveGo'],
    ['doSetVar', 'score', 0],
    ['doRepeat', 3, [['doChangeVar', 'score', 1]]],
    ['doRun', { ring: [['doSetVar', 'score', { var: 'n' }]], params: ['n'] }, [5]],
    ['doIfElse', true, [], [['doSetVar', 'score', -1]]],
  )!;
  main.x = 20;
  main.y = 40;
  main.comment = 'starts it';
  main.commentWidth = 140;
  main.commentCollapsed = true;
  // the edit hat and the atomic forms of the list functions
  const edited = script(['receiveUserEdit', ['anything'], 'data'], ['doSetVar', 'score', ['reportAtomicCombine', ['reportAtomicMap', { ring: ['reportProduct', '', 2] }, ['reportNumbers', 1, 3]], { ring: ['reportSum', '', ''] }]])!;
  edited.x = 20;
  edited.y = 400;
  const call = customBlockFor(greet);
  // The array form has to survive as it is: the reopened call is expected to hold ['last'], not
  // the plain text 'last'.
  call.inputs[0] = ['last'];
  const second = script(['doSetVar', 'lives', call])!;
  second.x = 200;
  second.y = 10;
  // The order matters to the tests, which reach the greet call through scripts[1] and the edit hat
  // through scripts[2].
  cat.scripts.push(main, second, edited);
  (cat as any).scriptComments = [new ScriptComment('a loose note', 5, 300, 150, true)];
  const barkCall = customBlockFor(local);
  // Given as text on purpose of the later check: running the reopened call must leave the number 4
  // in barks, and toBe tells 4 from '4'.
  barkCall.inputs[0] = '4';
  dog.scripts.push(barkCall);
  project.currentSprite = dog;
  project.watchers.push({ var: 'score', scope: 'global', sprite: '', x: 10, y: 10, style: 'large', hidden: false });
  return project;
}

/**
 * Reduces a costume to its size and raw RGBA values, so two costumes compare by what they show and
 * not by canvas identity. A 20 by 10 picture yields 800 numbers, joined into one string.
 */
function pixels(c: Costume) {
  const p = c.picture();
  return [p.width, p.height, Array.from(p.getContext('2d')!.getImageData(0, 0, p.width, p.height).data).join(',')];
}

describe('saving and reopening a project', () => {
  it('reopens to an equal project and writes the same file again', async () => {
    const serializer = new ProjectSerializer();
    const original = makeProject();
    const text = serializer.serializeProject(original);
    const back = await serializer.openProject(text);
    // Equal text shows that saving is stable, but a part the writer leaves out would be absent
    // from both texts. The readings below close that gap by comparing with the original objects.
    expect(serializer.serializeProject(back)).toBe(text);

    const o = original.stage;
    const b = back.stage;
    const sprite = (p: Project, name: string) => p.stage.sprites.find((s) => s.name === name) as Sprite;
    const greet = (s: Stage) => globalBlocksOf(s)[0];
    // Each row pairs a label with a function that reads one part of a project. Links between
    // objects are reduced to plain values, such as the receiver check giving true or false, since
    // the two projects never share their sprites.
    const survive: [string, (p: Project) => unknown][] = [
      ['project name, notes, settings', (p) => [p.name, p.notes, p.settings.language, p.stage.isThreadSafe]],
      ['hidden primitives', (p) => p.hiddenPrimitives],
      ['categories', (p) => [...categoriesOf(p.stage)]],
      ['global definitions', (p) => globalBlocksOf(p.stage).map((d) => [d.spec, d.kind, d.category, d.isHelper, d.isGlobal])],
      ['codeHeader', (p) => greet(p.stage).codeHeader],
      ['translations', (p) => greet(p.stage).translations],
      ['defaults', (p) => greet(p.stage).defaults()],
      ['help comment', (p) => greet(p.stage).comment],
      ['sprite-local definition', (p) => sprite(p, 'Dog').customBlocks.map((d) => [d.spec, d.isGlobal, d.receiver === sprite(p, 'Dog')])],
      ['global variables', (p) => Object.entries(p.stage.globalVariables.vars).map(([n, v]) => [n, v.isHidden, v.value instanceof List ? v.value.asArray().length : String(v.value)])],
      ['sprite variables', (p) => [sprite(p, 'Cat').variables.vars.lives.value, sprite(p, 'Dog').variables.vars.barks.value]],
      ['scripts', (p) => sprite(p, 'Cat').scripts.map((s) => [s.x, s.y, s.comment, s.blockSequence().map((x) => x.selector)])],
      ['attached comments\' width and collapsed state', (p) => sprite(p, 'Cat').scripts.map((s) => [s.commentWidth, s.commentCollapsed])],
      ['the edit hat and the atomic forms', (p) => { const s = sprite(p, 'Cat').scripts[2]; return [s.inputs, s.allBlocks().map((x) => x.selector)]; }],
      ['loose comments', (p) => (sprite(p, 'Cat') as any).scriptComments],
      ['sprite looks', (p) => { const s = sprite(p, 'Cat'); return [s.xPos, s.yPos, s.heading, s.scale, s.rotationStyle, s.isVisible, s.isDown, s.size, s.color.toString()]; }],
      ['costumes', (p) => (sprite(p, 'Cat').costumes.asArray() as Costume[]).map((c) => [c.name, c.rotationCenter, ...pixels(c)])],
      ['worn costumes', (p) => [sprite(p, 'Cat').getCostumeIdx(), p.stage.getCostumeIdx()]],
      ['stage', (p) => [p.stage.dimensions, p.stage.tempo, ...pixels(p.stage.costumes.at(1) as Costume)]],
      ['sounds', (p) => (sprite(p, 'Cat').sounds.asArray() as Sound[]).map((s) => [s.name, s.address()])],
      ['current sprite, watchers', (p) => [p.currentSprite?.name, p.watchers]],
    ];
    // The label is passed as the message, so a failure names the part that was lost.
    for (const [what, read] of survive) expect(read(back), what).toEqual(read(original));

    // shared lists stay shared; rings come back as rings
    const pairs = b.globalVariables.vars.pairs.value as List;
    // toBe compares identity; two equal copies of the shared list would fail here.
    expect(pairs.at(1)).toBe(pairs.at(2));
    expect(b.globalVariables.vars.adder.value).toBeInstanceOf(Context);
    expect((b.globalVariables.vars.adder.value as Context).inputs).toEqual(['p']);
    // calls are linked to the reopened definitions, so they run
    const call = sprite(back, 'Cat').scripts[1].inputs[1] as Block;
    // The call must point at the very definition object registered on the reopened stage, so that
    // a later edit of the definition reaches the call.
    expect(call.definition).toBe(greet(b));
    expect(call.inputs[0]).toEqual(['last']);
    const dog = sprite(back, 'Dog');
    // Changes barks from 0 to 4 in the reopened project: the call passes '4' as times and the body
    // stores it. It has to stay after the readings above, which expect barks still at 0.
    run(dog.scripts[0], dog);
    expect(dog.variables.vars.barks.value).toBe(4);
    expect(o).not.toBe(b);
  });

  it('keeps a transient variable by name and flag, without its value, on the stage and on a sprite', async () => {
    const serializer = new ProjectSerializer();
    const project = makeProject();
    const cat = project.stage.sprites.find((s) => s.name === 'Cat') as Sprite;
    project.stage.globalVariables.addVar('cache', new List(['big', 'data']));
    // The flag is set on the variable's record after it is added, so the value ['big', 'data'] is
    // present in memory when the project is saved.
    project.stage.globalVariables.vars.cache.isTransient = true;
    cat.variables.addVar('frames', 99);
    cat.variables.vars.frames.isTransient = true;
    const text = serializer.serializeProject(project);
    // The self-closing tag is the point of the pattern: name and flag are written, and no value
    // element follows.
    expect(text).toMatch(/<variable name="cache" transient="true"\/>/);
    expect(text).toMatch(/<variable name="frames" transient="true"\/>/);
    // Searches the whole file, so no other name, note or text in makeProject or the library
    // fixture may contain this word.
    expect(text).not.toContain('big');
    const back = await serializer.openProject(text);
    const again = back.stage.sprites.find((s) => s.name === 'Cat') as Sprite;
    // A transient variable comes back holding 0 in place of its old value, and still flagged, so
    // the next save leaves its value out again.
    expect([back.stage.globalVariables.vars.cache.value, back.stage.globalVariables.vars.cache.isTransient]).toEqual([0, true]);
    expect([again.variables.vars.frames.value, again.variables.vars.frames.isTransient]).toEqual([0, true]);
    // The counterpart: an ordinary variable in the same frame must not pick up the flag.
    expect(again.variables.vars.lives.isTransient).toBe(false);
    expect(serializer.serializeProject(back)).toBe(text);
  });

  it('keeps the picture data of unchanged costumes exactly', async () => {
    const serializer = new ProjectSerializer();
    const text = serializer.serializeProject(makeProject());
    const back = await serializer.openProject(text);
    const cat = back.stage.sprites.find((s) => s.name === 'Cat') as Sprite;
    const first = cat.costumes.at(1) as Costume;
    // The pattern takes the image attribute of cat-a straight from the file; [^>]* keeps the match
    // inside that one tag. An untouched costume must give back this very string, not a new
    // encoding of the same pixels.
    expect(serializer.costumeData(first)).toBe(text.match(/name="cat-a"[^>]*image="([^"]+)"/)![1]);
    // a changed picture is written from its canvas
    first.canvas = picture(5, 5, 'black');
    // Called after the canvas is swapped; from here on the costume's data must equal a fresh
    // encoding of the new canvas instead of the string read from the file.
    first.changed();
    expect(serializer.costumeData(first)).toBe(first.pngDataURL());
  });
});

describe('files that cannot be read', () => {
  const good = () => new ProjectSerializer().serializeProject(makeProject());
  // The file texts are functions, so a project is built only when its case runs. A string pattern
  // replaces the first match only, and a pattern that matches nothing leaves a good file, which
  // opens without an error and so fails the case. In the regular expressions, $1 puts back the
  // part before the replaced value.
  const cases: [string, () => string, RegExp][] = [
    ['not XML', () => 'this is { not xml', /not an XML file/],
    ['a truncated file', () => good().slice(0, 500), /not an XML file/],
    ['a wrong root', () => '<html><body/></html>', /root element is <html>, expected <project>/],
    ['a newer format', () => good().replace('version="2"', 'version="3"'), /format version 3/],
    ['an unknown selector', () => good().replace('s="doRepeat"', 's="doTeleport"'), /the block "doTeleport" is not a block of this program/],
    ['a call of a missing definition', () => good().replace(/<custom-block s="bark/, '<custom-block s="meow'), /no definition of the custom block "meow %'times'"/],
    ['a definition with a bad type', () => good().replace('type="command" category="sound"', 'type="loop" category="sound"'), /block definition "bark %'times'" has an unknown type "loop"/],
    ['a definition declaring a missing input', () => good().replace('<input name="times"', '<input name="count"'), /declares the input "count", which its label does not have/],
    ['a definition naming an input twice', () => good().replace(`s="bark %'times'"`, `s="bark %'times' %'times'"`), /names the input "times" twice/],
    ['a slot with an unknown type', () => good().replace('<input name="times" type="number"', '<input name="times" type="weird"'), /unknown type "weird"/],
    ['a costume without picture', () => good().replace(/(name="cat-a"[^>]*image=)"[^"]*"/, '$1""'), /costume "cat-a" of sprite "Cat" has no picture/],
    ['a corrupt picture', () => good().replace(/(name="cat-a"[^>]*image="data:image\/png;base64,)[^"]*"/, '$1AAAA"'), /picture of costume "cat-a" of sprite "Cat" cannot be decoded/],
    ['a PNG whose data is broken past its signature', () => good().replace(/(name="cat-a"[^>]*image="data:image\/png;base64,)[^"]*"/, '$1iVBORw0KGgpnYXJiYWdl"'), /picture of costume "cat-a" of sprite "Cat" cannot be decoded/],
    ['pen trails that are not a picture', () => good().replace(/(<stage [^>]*>)/, '$1<pentrails>http://example.invalid/x.png</pentrails>'), /pen trails of the stage are not a picture/],
    ['a worn costume that is missing', () => good().replace('<sprite name="Cat" costume="2"', '<sprite name="Cat" costume="9"'), /wears costume 9/],
  ];

  it.each(cases)('%s gives one clear error', async (_what, text, message) => {
    const serializer = new ProjectSerializer();
    // Turns both outcomes into a value: a file that opens gives null, which fails the class check
    // below, and a rejection gives the error itself.
    const error = await serializer.openProject(text()).then(
      () => null,
      (e) => e,
    );
    expect(error).toBeInstanceOf(FileFormatError);
    expect(error.message).toMatch(message);
  });

  // A library goes into a project that is already open, so each fault is judged twice: by its
  // message and by the project's text, which must be the same before and after. In the last row
  // doReport is given two inputs where it takes one.
  it.each([
    ['not XML', '<blocks>', /not an XML file/],
    ['a wrong root', '<project/>', /root element is <project>, expected <blocks>/],
    ['an unknown selector', '<blocks><block-definition s="x"><script><block s="nope"/></script></block-definition></blocks>', /block definition "x": the block "nope"/],
    ['a broken definition', '<blocks><block-definition type="command"/></blocks>', /A block definition has no label/],
    ['a bad category colour', '<blocks><palette><category name="A" color="red"/></palette></blocks>', /colour "red" of category "A"/],
    ['too many inputs', '<blocks><block-definition s="x"><script><block s="doReport"><l>1</l><l>2</l></block></script></block-definition></blocks>', /"doReport" has 2 inputs, it takes 1/],
  ])('a library with %s changes nothing in the open project', (_what, text, message) => {
    const serializer = new ProjectSerializer();
    const project = makeProject();
    const cat = project.stage.sprites[0] as Sprite;
    const before = serializer.serializeProject(project);
    expect(() => serializer.importLibrary(text, project.stage, cat)).toThrow(message);
    expect(serializer.serializeProject(project)).toBe(before);
  });

  it('a library whose later definition is broken adds none of its parts', () => {
    const serializer = new ProjectSerializer();
    const project = makeProject();
    const before = serializer.serializeProject(project);
    // The category, the variable and the definition "fine" are all good and come first; only the
    // last definition fails, declaring input b while its label has a. Adding parts as they are
    // read would leave the first three behind.
    const text = `<blocks><palette><category name="New" color="1,2,3"/></palette>
      <variables><variable name="fresh"><l>1</l></variable></variables>
      <block-definition s="fine"/><block-definition s="broken %'a'"><inputs><input name="b"/></inputs></block-definition></blocks>`;
    expect(() => serializer.importLibrary(text, project.stage, null)).toThrow(FileFormatError);
    expect(serializer.serializeProject(project)).toBe(before);
    expect(project.stage.globalVariables.vars.fresh).toBeUndefined();
  });

  // a file large enough to be read in slices, its large frames filled after the build
  const bigProject = (globals: string, spriteVars = '') =>
    `<project name="big" app="Vesk" version="2"><notes>${'n'.repeat(1 << 20)}</notes><stage name="Stage"><sprites><sprite name="S"><variables>${spriteVars}</variables></sprite></sprites></stage><variables>${globals}</variables></project>`;
  // Every third variable, from index 0 on, is hidden. So g0 and s11997 (3 times 3999) are hidden,
  // while g19999 leaves a remainder of 1 and is not.
  const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `<variable name="${prefix}${i}"${i % 3 ? '' : ' hidden="true"'}><l>${i}</l></variable>`).join('');

  it('a large file with large frames reads every variable, value and flag, the list shared across frames, progress rising to the end', async () => {
    const serializer = new ProjectSerializer();
    const parts: number[] = [];
    // Collects each reported part in order, for the two checks on progress at the end.
    serializer.progress = (part) => parts.push(part);
    // The sprite's <ref id="7"/> stands earlier in the file than this list, because the stage is
    // written before the global variables. The link must work although its target is read later.
    const shared = '<variable name="list"><list id="7" struct="atomic">1,2</list></variable>';
    // The notes alone are 1,048,576 characters long. The replace call puts the settings element
    // directly after the root's opening tag, ahead of the notes.
    const project = await serializer.openProject(
      bigProject(many(20_000, 'g') + shared, many(12_000, 's') + '<variable name="same"><ref id="7"/></variable>').replace('version="2">', 'version="2"><settings><setting name="sublistIDs" value="true"/></settings>'),
    );
    const globals = project.stage.globalVariables.vars;
    const own = project.stage.sprites[0].variables.vars;
    // The 20,000 numbered variables and 'list'; the sprite's frame likewise holds 12,000 and
    // 'same'.
    expect(Object.keys(globals).length).toBe(20_001);
    expect(Object.keys(own).length).toBe(12_001);
    // Values in <l> elements come back as text, hence '0' and '19999' in quotes.
    expect([globals.g0.value, globals.g0.isHidden, globals.g19999.value, globals.g19999.isHidden]).toEqual(['0', true, '19999', false]);
    expect([own.s11999.value, own.s11997.isHidden]).toEqual(['11999', true]);
    expect(own.same.value).toBe(globals.list.value);
    // At least one report must fall late in the work but before its end, so progress cannot jump
    // from the reading straight to 1.
    expect(parts.some((p) => p > 0.6 && p < 1)).toBe(true);
    // Equal neighbours are allowed; only a step backwards fails.
    expect(parts.every((p, i) => i === 0 || p >= parts[i - 1])).toBe(true);
  });

  it('a module variable far into a large frame still refuses the whole file', async () => {
    const serializer = new ProjectSerializer();
    // The refused variable follows 15,000 acceptable ones, so the check has to reach every entry
    // of a large frame, not just its beginning.
    const text = bigProject(many(15_000, 'g') + '<variable name="__module__evil__"><l>http://example.com/init</l></variable>');
    const error = await serializer.openProject(text).then(
      () => null,
      (e) => e,
    );
    expect(error).toBeInstanceOf(FileFormatError);
    expect(error.message).toMatch(/^The module variable "__module__evil__" of the project is refused/);
  });

  it.each(['http://example.com/init', 'javascript:alert(1)', '../outside/init'])('a library declaring a module variable %s is refused before anything changes', (value) => {
    const serializer = new ProjectSerializer();
    const project = makeProject();
    const before = serializer.serializeProject(project);
    // The refused variable sits between a good variable and a good definition, and neither of
    // those may be found in the project afterwards.
    const text = `<blocks><variables><variable name="fresh"><l>1</l></variable>
      <variable name="__module__evil__" hidden="true"><l>${value}</l></variable></variables><block-definition s="fine"/></blocks>`;
    // Stays null when the import succeeds, which fails the class check. Catching the error by hand
    // lets one import serve for both its class and its message.
    let error: any = null;
    try {
      serializer.importLibrary(text, project.stage, null);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FileFormatError);
    expect(error.message).toMatch(/^The module variable "__module__evil__" of the library is refused: refused to load ".*": only addresses inside the page folder/);
    expect(serializer.serializeProject(project)).toBe(before);
  });
});

describe('sprite files', () => {
  it('carry a sprite with the global blocks it calls into another project, reusing blocks it has', async () => {
    const serializer = new ProjectSerializer();
    const source = makeProject();
    const cat = source.stage.sprites.find((s) => s.name === 'Cat') as Sprite;
    const text = serializer.serialize(cat);

    // The target has a sprite named Cat already but no global blocks, so this first load meets a
    // name clash and has to bring its definition along.
    const target = new Stage();
    target.add(new Sprite('Cat'));
    const [added] = await serializer.loadSprites(text, target);
    expect(added.name).toBe('Cat(2)');
    expect(target.sprites).toHaveLength(2);
    expect(added.costumes.length()).toBe(2);
    // the greeting block came along as a global definition, and the call points at it
    expect(globalBlocksOf(target).map((d) => d.abstractSpec())).toEqual(['greet _ $nl in _']);
    expect((added.scripts[1].inputs[1] as Block).definition).toBe(globalBlocksOf(target)[0]);

    // loaded again: the stage's own definition is used, not a second one
    const [again] = await serializer.loadSprites(text, target);
    // Still one definition after two loads of the same text; the second sprite's call is linked to
    // the one the first load added.
    expect(globalBlocksOf(target)).toHaveLength(1);
    expect((again.scripts[1].inputs[1] as Block).definition).toBe(globalBlocksOf(target)[0]);
  });

  it('leaves the stage as it was when a picture cannot be decoded', async () => {
    const serializer = new ProjectSerializer();
    const cat = makeProject().stage.sprites.find((s) => s.name === 'Cat') as Sprite;
    const text = serializer.serializeSprites([cat]).replace(/(name="cat-a"[^>]*image="data:image\/png;base64,)[^"]*"/, '$1AAAA"');
    const target = new Stage();
    await expect(serializer.loadSprites(text, target)).rejects.toThrow(/cannot be decoded/);
    // Cat calls a global block, so the count of definitions matters too: the failed load may leave
    // neither the sprite nor the block it brought.
    expect([target.sprites.length, globalBlocksOf(target).length]).toEqual([0, 0]);
  });
});

describe('scripts files', () => {
  it('add their scripts and comments to a sprite, calls linked to its blocks, or nothing when one fails', () => {
    const serializer = new ProjectSerializer();
    const project = makeProject();
    const dog = project.stage.sprites.find((s) => s.name === 'Dog') as Sprite;
    // One script at this point, the bark call, so the counts below expect 2.
    const before = dog.scripts.length;
    const text = serializer.serializeScripts([...dog.scripts, new ScriptComment('note', 1, 2)]);
    serializer.importScripts(text, dog);
    expect(dog.scripts).toHaveLength(before * 2);
    // The index before is the first place after the old scripts, so this is the imported copy. It
    // must use Dog's existing definition object.
    expect(dog.scripts[before].definition).toBe(dog.customBlocks[0]);
    expect((dog as any).scriptComments.map((c: ScriptComment) => c.text)).toEqual(['note']);

    // The text still starts with the good bark call and only then names the unknown block. The
    // unchanged count afterwards shows that the good script was not added either.
    expect(() => serializer.importScripts(text.replace('</scripts>', '<script><block s="noSuchBlock"/></script></scripts>'), dog)).toThrow(/noSuchBlock/);
    expect(dog.scripts).toHaveLength(before * 2);
  });
});
