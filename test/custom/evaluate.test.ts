/*
 * Runs custom blocks in three ways: as the condition of a hat that the stage's threads test on
 * each step, as reporters called inside a script, and as an immediate call through `invoke`. Each
 * test builds a new world from the same library, so the global "mailbox" and "log" start out
 * empty. Scripts report back through their result or by adding to "log".
 */
import { describe, expect, it } from 'vitest';
import { run } from '../store/headless';
import '../../Vesk/src/host/store/project';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { List } from '../../Vesk/src/host/engine/values';
import { Context } from '../../Vesk/src/host/engine/context';
import { invoke } from '../../Vesk/src/host/engine/rings';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import { libraryWorld } from '../support/library-world';

/**
 * The hat's condition first copies the mailbox into its upvar, then empties the mailbox, and
 * reports whether there was a message. Copying has to come first or the message would be lost.
 * Testing the condition therefore uses up the message.
 */
const library = `<blocks>
  <variables><variable name="mailbox"><l></l></variable><variable name="log"><list/></variable></variables>
  <block-definition s="when mail %'message'" type="hat" category="control">
    <inputs><input name="message" type="upvar">message</input></inputs>
    <script>
      <block s="doSetVar"><l>message</l><block var="mailbox"/></block>
      <block s="doSetVar"><l>mailbox</l><l></l></block>
      <block s="doReport"><block s="reportNot"><block s="reportEquals"><block var="message"/><l></l></block></block></block>
    </script>
  </block-definition>
  <block-definition s="depth %'n'" type="reporter" category="operators">
    <inputs><input name="n" type="number"/></inputs>
    <script>
      <block s="doReport"><block s="reportIfElse"><block s="reportEquals"><block var="n"/><l>0</l></block><l>0</l>
        <block s="reportSum"><l>1</l><custom-block s="depth %'n'"><block s="reportDifference"><block var="n"/><l>1</l></block></custom-block></block></block></block>
    </script>
  </block-definition>
  <block-definition s="__process_data__" type="command" category="other" helper="true">
    <script><block s="doAddToList"><l>processed</l><block var="log"/></block></script>
  </block-definition>
</blocks>`;

const setUp = () => libraryWorld(library);

describe('custom hat blocks', () => {
  it('start their script once per true condition, with the upvar the condition set', () => {
    const { stage, sprite, read } = setUp();
    // The repeat block does nothing except keep the script busy for a few turns, which leaves time
    // to post a second message while it still runs.
    const hat = read(`<custom-block s="when mail %'message'"><l>message</l></custom-block>
      <block s="doAddToList"><block var="message"/><block var="log"/></block>
      <block s="doRepeat"><l>3</l><script/></block>`);
    // The stage's threads find the hat through the sprite's scripts, so it has to be there before
    // the first step.
    sprite.scripts.push(hat);
    const g = stage.globalVariables;
    const log = () => (g.vars.log.value as List).asArray();
    stage.threads.step();
    expect(log()).toEqual([]);
    g.setVar('mailbox', 'one');
    stage.threads.step();
    expect(log()).toEqual(['one']);
    // while the script runs, a new message waits in the mailbox
    g.setVar('mailbox', 'two');
    stage.threads.step();
    // The message is still there because the condition was not tested during the run; testing it
    // would have emptied the mailbox.
    expect(g.vars.mailbox.value).toBe('two');
    // Enough steps for the first run to end, the hat to take up "two" and the log to receive it.
    for (let i = 0; i < 6; i += 1) stage.threads.step();
    expect(log()).toEqual(['one', 'two']);
    expect(g.vars.mailbox.value).toBe('');
  });
});

describe('calling custom blocks', () => {
  it('recurses deeply without growing the JavaScript stack', () => {
    const { sprite, read } = setUp();
    // Each level adds 1 to the result of the level below, down to 0, so 3000 nested calls report
    // 3000.
    expect(run(read(`<block s="doReport"><custom-block s="depth %'n'"><l>3000</l></custom-block></block>`), sprite)).toBe(3000);
  });

  it('runs a global definition found by spec as an immediate call with the stage as receiver', () => {
    const { stage } = setUp();
    const def = stage.customDefinitionWithSpec('__process_data__')!;
    // The log is read right after this line with no step of the threads between, so the call must
    // have run to its end when `invoke` returns.
    invoke(new Context(customBlockFor(def), 'command'), null, { receiver: stage });
    expect((stage.globalVariables.vars.log.value as List).asArray()).toEqual(['processed']);
  });

  it('keeps sprite-local definitions to their sprite, which may reuse a label another sprite uses', () => {
    const { stage, sprite, serializer, read } = setUp();
    const other = new Sprite('Other');
    stage.add(other);
    // With `global="false"` the definition goes to the given owner instead of the stage, whose
    // count stays at the library's three.
    const local = (owner: Sprite, word: string) =>
      serializer.importLibrary(
        `<blocks><block-definition s="my word" type="reporter" global="false"><script><block s="doReport"><l>${word}</l></block></script></block-definition></blocks>`,
        stage,
        owner,
      );
    local(sprite, 'mine');
    local(other, 'theirs');
    expect([sprite.customBlocks.length, other.customBlocks.length, globalBlocksOf(stage).length]).toEqual([1, 1, 3]);
    // The same XML is read for two sprites, and `scope="local"` makes each reading find that
    // sprite's own definition.
    expect(run(read('<block s="doReport"><custom-block s="my word" scope="local"/></block>'), sprite)).toBe('mine');
    expect(run(read('<block s="doReport"><custom-block s="my word" scope="local"/></block>', other), other)).toBe('theirs');
    // a global definition with that label clashes with both
    expect(sprite.clashingDefinitions(Object.assign(customBlockFor(sprite.customBlocks[0]).definition!.copy(), { isGlobal: true }))).toHaveLength(2);
  });
});
