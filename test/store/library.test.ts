/*
 * Checks what importing, running, and exporting a block library do to a stage and a sprite, mostly
 * with one fixture file as input. Tests build their own stage, sprite and serializer, so nothing
 * imported in one is seen by the next. After an import they look at the stage's categories,
 * globals and definitions, or turn a definition into a block and run it to its end. The
 * definitions must be on the stage before a script that calls them is loaded, because that script
 * is linked against the list it is given.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { run } from './headless';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { List } from '../../Vesk/src/host/engine/values';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { invoke } from '../../Vesk/src/host/engine/rings';
import type { Context } from '../../Vesk/src/host/engine/context';
import { globalBlocksOf, categoriesOf } from '../../Vesk/src/host/custom/registry';
import type { CustomBlockDefinition } from '../../Vesk/src/host/custom/definition';

/**
 * Read once as text. Tests that need a variant call replace on the string, which leaves this copy
 * as it was for the others.
 */
const fixture = readFileSync(new URL('../fixtures/library-all-slots.xml', import.meta.url), 'utf8');

function setUp() {
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  return { stage, sprite, serializer: new ProjectSerializer() };
}

/**
 * Finds a definition by its label with every input shown as an underscore, so input names play no
 * part. It throws with the label when nothing matches, which reads better in a failure than a
 * later access on undefined.
 */
function definition(stage: Stage, label: string): CustomBlockDefinition {
  const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === label);
  if (!d) throw new Error(`no definition "${label}"`);
  return d;
}

describe('importing a block library', () => {
  let env: ReturnType<typeof setUp>;
  beforeEach(() => {
    env = setUp();
  });

  it('adds its category, variables and definitions to the open project', () => {
    const { stage, sprite, serializer } = env;
    // This global exists before the import and is not hidden. The library declares it too, and the
    // checks below expect the old value to stay while the hidden flag is taken from the library.
    stage.globalVariables.addVar('_fixture_last', 'kept');
    const seen: string[] = [];
    // Set after the global above is added, so that addition is not recorded. fixture_table is new
    // as well, yet the list expected below holds the module variable alone.
    stage.globalVariables.listener = (name) => seen.push(name);
    serializer.importLibrary(fixture, stage, sprite);

    expect([...categoriesOf(stage)]).toEqual([['🧪 Fixture Tools', [10, 120, 200, 0.8]]]);
    const g = stage.globalVariables.vars;
    expect(g._fixture_last.value).toBe('kept');
    expect(g._fixture_last.isHidden).toBe(true);
    expect(g.__module__fixture__.value).toBe('libraries/fixture/init');
    expect(g.__module__fixture__.isHidden).toBe(true);
    expect((g.fixture_table.value as List).asArray()).toEqual(['a', ['1', true]]);
    expect(g.fixture_table.isHidden).toBe(false);
    // declaring a module variable tells the frame, which runs the init script
    expect(seen).toEqual(['__module__fixture__']);

    // The order counts here, since toEqual compares arrays place by place.
    expect(globalBlocksOf(stage).map((d) => [d.abstractSpec(), d.kind, d.isHelper])).toEqual([
      ['greet _ $nl in _', 'reporter', false],
      ['stars _', 'reporter', true],
      ['with _ do _', 'command', false],
      ['all kinds _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _', 'command', false],
      ['fixture ready?', 'predicate', false],
      ['__init fixture__', 'command', true],
    ]);
    const greet = definition(stage, 'greet _ $nl in _');
    expect(greet.translations).toEqual({ zh_CN: '问候 _ $nl 用 _', de: 'grüße _' });
    expect(greet.comment).toEqual({ text: 'Says hello.\nSecond line of help.', width: 160, collapsed: false });
    expect(greet.scripts).toHaveLength(2);
    expect(definition(stage, 'with _ do _').codeHeader).toBe('microworld');
  });

  it('reads every slot kind with its default and menu', () => {
    const { stage, sprite, serializer } = env;
    serializer.importLibrary(fixture, stage, sprite);
    const d = definition(stage, 'all kinds _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _');
    // Picks the four properties that every kind of slot is compared on. The extra ones of the
    // variadic and the irreplaceable slot are checked after the table.
    const row = (n: string) => {
      const s = d.declarationOf(n);
      return [s.type, s.default, s.readonly, s.menu];
    };
    // The object is built from the definition's own input names, so a missing or an additional
    // input fails as well as a wrong row. In the ro row the default is the label Up and not its
    // value -100. Menus whose text starts with § stay strings and are not expanded into entries.
    expect(Object.fromEntries(d.inputNames().map((n) => [n, row(n)]))).toEqual({
      t: ['text', 'zero\u200bwidth', false, null],
      n: ['number', '42', false, null],
      b: ['boolean', 'true', false, null],
      c: ['color', '255,0,0,1', false, null],
      m: ['multiline', 'line one\nline two', false, null],
      code: ['code', '', false, null],
      ro: [
        'text',
        'Up',
        true,
        [{ label: 'Up', value: '-100' }, { label: 'Down', value: '14' }, { separator: true }, { label: 'more', submenu: [{ label: 'Left', value: 'Left' }, { label: 'Right', value: 'Right' }] }],
      ],
      ed: ['number', '3', false, [1, 2, 3].map((i) => ({ label: String(i), value: String(i) }))],
      v: ['text', '', false, null],
      cr: ['command-ring', '', false, null],
      rr: ['reporter-ring', '', false, null],
      pr: ['predicate-ring', '', false, null],
      cs: ['c-slot', '', false, null],
      up: ['upvar', 'item', false, null],
      ext: ['text', '', false, '§_ext_t_input_options'],
      msg: ['text', '', false, '§_messages'],
      obj: ['object', '', false, '§_objects'],
      key: ['number', '60', false, '§_piano'],
      lst: ['list', '', false, null],
    });
    expect(d.declarationOf('v')).toMatchObject({ variadic: true, min: 1, max: 3, labels: ['first', 'second', 'third'] });
    expect(d.declarationOf('obj').irreplaceable).toBe(true);
  });

  it('runs its blocks headless: inputs, defaults, recursion, upvars and C-slots', () => {
    const { stage, sprite, serializer } = env;
    serializer.importLibrary(fixture, stage, sprite);
    // No input is filled in here, so the greeting is made from the declared defaults.
    expect(run(customBlockFor(definition(stage, 'greet _ $nl in _')), sprite)).toBe('hello world');

    const stars = customBlockFor(definition(stage, 'stars _'));
    // The result has one star per item, so three items give '***'.
    stars.inputs[0] = new List(['a', 'b', 'c']);
    expect(run(stars, sprite)).toBe('***');

    expect(run(customBlockFor(definition(stage, 'fixture ready?')), sprite)).toBe(true);
    // a ring held by a declared variable calls the library's own block
    expect(invoke(stage.globalVariables.vars.fixture_greeter.value as Context, null, { receiver: sprite })).toBe('hello ring');

    run(customBlockFor(definition(stage, 'all kinds _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _ _')), sprite);
    // The declared default of the number input n is the text '42', while toBe asks here for the
    // number 42, so a string would fail.
    expect(stage.globalVariables.vars._fixture_last.value).toBe(42);

    // the upvar is the caller's variable; the C-slot runs in the caller's context
    const script = serializer.loadScript(
      serializer.parse(
        `<script>
          <custom-block s="with %'x' do %'action'"><l>x</l><script>
            <block s="doSetVar"><l>seen</l><block var="x"/></block>
          </script></custom-block>
        </script>`,
        ['script'],
      ),
      { local: [], global: globalBlocksOf(stage), where: 'a test' },
    )!;
    // The slot's script writes to seen, so the variable is put on the sprite before the run, where
    // it can still be read after the script has ended. The text it receives is what the block
    // stored in its upvar, which the caller named x.
    sprite.variables.addVar('seen', '');
    run(script, sprite);
    expect(sprite.variables.vars.seen.value).toBe('set by block');
  });

  it('keeps the body from seeing the caller\u2019s script variables', () => {
    const { stage, sprite, serializer } = env;
    serializer.importLibrary(fixture, stage, sprite);
    const greet = definition(stage, 'greet _ $nl in _');
    // The script gives its own variable name the value caller and then calls greet with an
    // explicitly empty first input and en as the second. The definitions of the stage are passed
    // in so that the custom-block element finds the one its spec names.
    const script = serializer.loadScript(
      serializer.parse(`<script><block s="doDeclareVariables"><list><l>name</l></list></block><block s="doSetVar"><l>name</l><l>caller</l></block><block s="doReport"><custom-block s="${greet.spec}"><l/><l>en</l></custom-block></block></script>`, ['script']),
      { local: [], global: globalBlocksOf(stage), where: 'a test' },
    )!;
    // The empty input stays empty and does not fall back to the default world, which leaves the
    // trailing space. A result of 'hello caller' would mean that the body had read the script's
    // variable.
    expect(run(script, sprite)).toBe('hello ');
  });

  it('imported again, replaces its definitions in place and keeps calls linked', () => {
    const { stage, sprite, serializer } = env;
    serializer.importLibrary(fixture, stage, sprite);
    const before = definition(stage, 'stars _');
    // Made before the second import and run after it, like a block that already sits in a script
    // of the project.
    const call = customBlockFor(before);
    // replace with a string pattern changes the first match alone. Labels and kinds stay the same,
    // so the second import matches the six definitions that exist and adds none.
    serializer.importLibrary(fixture.replace('<l>*</l>', '<l>+</l>'), stage, sprite);
    expect(globalBlocksOf(stage)).toHaveLength(6);
    // toBe compares identity: the definition object is updated and not exchanged, which is what
    // lets the earlier call run the new body.
    expect(definition(stage, 'stars _')).toBe(before);
    // Two items take the body through its recursion, giving '++'. A star in the result would show
    // that some call still ran the old body.
    call.inputs[0] = new List([1, 2]);
    // the recursive call inside the new body points at the definition in use
    expect(run(call, sprite)).toBe('++');
  });

  it('gives a definition with a taken label but another kind a new label', () => {
    const { stage, sprite, serializer } = env;
    serializer.importLibrary(fixture, stage, sprite);
    // The fixture's block of this label is a predicate and this one is a command. Replacing it
    // would change the kind under existing calls, so the newcomer is numbered and the first keeps
    // its label.
    serializer.importLibrary('<blocks><block-definition s="fixture ready?" type="command"/></blocks>', stage, sprite);
    expect(globalBlocksOf(stage).map((d) => d.spec).filter((s) => s.startsWith('fixture ready?'))).toEqual(['fixture ready?', 'fixture ready? (2)']);
  });

  it('gives a category that only its definitions name a place with a plain colour', () => {
    const { stage, sprite, serializer } = env;
    serializer.importLibrary('<blocks><block-definition s="a" category="Gamepad"/><block-definition s="b" category="looks"/></blocks>', stage, sprite);
    // Both definitions name a category without declaring one, but looks must not turn up among the
    // custom categories.
    expect([...categoriesOf(stage)]).toEqual([['Gamepad', [150, 150, 150, 1]]]);
  });

  it.each([
    ['the current sprite', true],
    ['the stage when no sprite is current', false],
  ])('declares a sprite-scope variable on %s, keeping a value it has', (_n, onSprite) => {
    // The first column of each row just fills the test title. The flag picks the expected owner
    // and decides whether a sprite or null is handed to the import.
    const { stage, sprite, serializer } = env;
    const owner = onSprite ? sprite : stage;
    owner.variables.addVar('__kept__', 'old');
    serializer.importLibrary(
      `<blocks><variables><variable name="__box__" scope="sprite" hidden="true"><l></l></variable>
        <variable name="__kept__" scope="sprite" hidden="true"><l>new</l></variable></variables></blocks>`,
      stage,
      onSprite ? sprite : null,
    );
    const v = owner.variables.vars;
    // __kept__ keeps old although the library offers new, but it does become hidden, as it was
    // added without that flag.
    expect([v.__box__.value, v.__box__.isHidden, v.__kept__.value, v.__kept__.isHidden]).toEqual(['', true, 'old', true]);
    // A sprite-scope variable must not leak into the globals. The next check also keeps it off the
    // stage's own variables, which makes sense just when the sprite is the owner.
    expect(Object.keys(stage.globalVariables.vars)).toEqual([]);
    if (onSprite) expect(stage.variables.vars.__box__).toBeUndefined();
  });

  it('refuses a variable of an unknown scope', () => {
    const { stage, sprite, serializer } = env;
    // The call is wrapped in a function so that expect can catch what it throws. Given a string,
    // toThrow asks that the message contain it.
    expect(() => serializer.importLibrary('<blocks><variables><variable name="x" scope="script"/></variables></blocks>', stage, sprite)).toThrow(
      'The variable "x" of the library has an unknown scope "script"',
    );
  });

  it('writes back what it read', () => {
    const { stage, sprite, serializer } = env;
    // Adds an attribute called future to the first helper definition. The text written below must
    // still carry it, so attributes of this sort survive a round trip.
    const lib = serializer.importLibrary(fixture.replace('helper="true">', 'helper="true" future="kept">'), stage, sprite);
    const text = serializer.serializeLibrary(lib);
    const again = setUp();
    const lib2 = again.serializer.importLibrary(text, again.stage, again.sprite);
    // The second writing is compared with the first and not with the fixture, whose layout may
    // differ from the serializer's.
    expect(again.serializer.serializeLibrary(lib2)).toBe(text);
    // Loose scripts inside a definition stay with that definition and do not count as scripts of
    // the library.
    expect(lib2.scripts).toEqual([]);
    // The zero-width space is written as an escape because it cannot be seen in source text. It is
    // part of the default of input t and must not be trimmed or normalised away.
    expect(text).toContain('zero\u200bwidth');
    expect(text).toContain('helper="true" future="kept"');
    // loose scripts beside definitions survive
    expect(definition(again.stage, 'greet _ $nl in _').scripts.map((s) => s.constructor.name)).toEqual(['Block', 'ScriptComment']);
    // The position comes back as the number 10, not as text.
    expect((definition(again.stage, 'greet _ $nl in _').scripts[0] as Block).x).toBe(10);
  });

  it('exports chosen definitions with the blocks they call and their category', () => {
    const { stage, sprite, serializer } = env;
    serializer.importLibrary(fixture, stage, sprite);
    // CustomBlockDefinition is imported as a type and does not exist at run time, so the class is
    // taken from an existing definition.
    const caller = new (definition(stage, 'stars _').constructor as any)("stars twice %'l'", 'reporter', '🧪 Fixture Tools');
    // Loaded while the stage holds just the fixture's definitions, which is enough to link the
    // call to the stars block.
    caller.body = serializer.loadScript(
      serializer.parse(`<script><block s="doReport"><custom-block s="stars %'l'"><block var="l"/></custom-block></block></script>`, ['script']),
      { local: [], global: globalBlocksOf(stage), where: 'a test' },
    );
    globalBlocksOf(stage).push(caller);
    const text = serializer.exportLibrary([caller], stage);
    const lib = new ProjectSerializer().loadLibrary(text);
    // The export was asked for the caller alone, and the stars block follows it because the
    // caller's body uses it. That block also calls itself and must still be listed once.
    expect(lib.definitions.map((d) => d.spec)).toEqual(["stars twice %'l'", "stars %'l'"]);
    expect(lib.categories).toEqual([{ name: '🧪 Fixture Tools', color: [10, 120, 200, 0.8] }]);
  });
});
