// Blocks to code: mappings of blocks, texts and lists, and the code of a ring.
import { describe, test, expect, beforeEach } from 'vitest';
import { codeMappings, freshMappings } from '../../Vesk/src/host/engine/prims/code-mapping';
import { world } from './helpers';

describe('blocks to code', () => {
  // The mappings are one shared object, so fresh ones are copied into it instead of replacing it;
  // otherwise a mapping made in one test would still be there in the next.
  beforeEach(() => Object.assign(codeMappings, freshMappings()));

  test('mapped blocks, texts, numbers, variables and lists; headers once, first', () => {
    const { run, get } = world({ r: 0 });
    const p = run([
      ['doMapCodeOrHeader', { ring: ['reportSum', '', ''] }, ['code'], '(<#1> + <#2>)'],
      ['doMapCodeOrHeader', { ring: [['doSetVar', '', '']] }, ['code'], '<#1> = <#2>'],
      ['doMapCodeOrHeader', { ring: [['doSetVar', '', '']] }, ['header'], 'import math'],
      ['doMapCodeOrHeader', { ring: ['reportNewList', []] }, ['code'], '<#1>'],
      ['doMapCodeOrHeader', { ring: [['doDeclareVariables', []]] }, ['code'], 'var <#1>'],
      ['doMapStringCode', '"<#1>"'],
      ['doMapListCode', ['delimiter'], ['list'], ', '],
      ['doMapListCode', ['collapse'], ['list'], '[<#1>]'],
      ['doMapListCode', ['delimiter'], ['variables'], ', '],
      ['doSetVar', 'r', ['reportMappedCode', { ring: [
        ['doDeclareVariables', ['a', 'b']],
        ['doSetVar', 'x', ['reportSum', { var: 'y' }, 2]],
        ['doSetVar', 'z', ['reportNewList', ['hi', 3]]],
      ] }]],
    ]);
    expect(p.errorMessage).toBeFalsy();
    // Two set blocks need the header, yet it stands once and above the code. Names and numbers go
    // in bare, while 'hi' passes through the text mapping and gets its quotes. The list's items
    // are joined by the delimiter first and then wrapped by the collapse pattern.
    expect(get('r')).toBe('import math\nvar a, b\nx = (y + 2)\nz = ["hi", 3]');
  });

  test('a block without a mapping is named in the error', () => {
    const { run } = world({ r: 0 });
    // No mapping is made in this script, and the reset before each test has removed the earlier
    // ones, so the wait block has none.
    const p = run([['doSetVar', 'r', ['reportMappedCode', { ring: [['doWait', 1]] }]]]);
    expect(p.errorMessage).toBe('there is no code mapping for the block "wait _ secs"');
  });
});
