// Projects of several scenes in the file format: each scene a project of its
// own, the selected one opened with the others beside it, and the faults of
// a <scenes> element.
import { describe, expect, it } from 'vitest';
import './headless';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { FileFormatError } from '../../Vesk/src/host/store/errors';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';

/**
 * A null name leaves the attribute out altogether. The inner markup goes before the stage, as a
 * child of the scene itself.
 */
const scene = (name: string | null, sprite: string, inner = '') =>
  `<scene${name === null ? '' : ` name="${name}"`}>${inner}<stage name="Stage"><sprites><sprite name="${sprite}"/></sprites></stage></scene>`;
/**
 * The select text is pasted in as it is, so it must bring its own leading blank; an empty string
 * gives a <scenes> without the attribute.
 */
const project = (select: string, scenes: string) => `<project name="P" app="Vesk" version="2"><notes>n</notes><scenes${select}>${scenes}</scenes></project>`;

describe('scenes in a project file', () => {
  it('reads every scene with its own globals, blocks, hidden primitives and settings, and writes them back', () => {
    const s = new ProjectSerializer();
    // Each scene carries parts that the other lacks, so anything leaking from one into the other
    // shows up in the paired checks below.
    const text = project(
      ' select="2"',
      scene('a', 'A', `<settings><setting name="threadSafe" value="true"/></settings><hidden>forward</hidden><variables><variable name="x"><l>1</l></variable></variables>`) +
        scene('b', 'B', `<blocks><block-definition s="only in b" type="command" category="other"><script/></block-definition></blocks>`),
    );
    const p = s.loadProject(text);
    expect(p.scenes.map((x) => [x.sceneName, x.stage.sprites.map((sp) => sp.name)])).toEqual([['a', ['A']], ['b', ['B']]]);
    // The selection counts from 1, so select="2" opens scenes[1]. The returned project is that
    // scene object itself, not a wrapper around it.
    expect(p).toBe(p.scenes[1]);
    // Name and notes stand outside <scenes> in the file, yet are read from the opened scene.
    expect([p.name, p.notes]).toEqual(['P', 'n']);
    const [a, b] = p.scenes;
    expect([a.hiddenPrimitives.forward, b.hiddenPrimitives.forward]).toEqual([true, undefined]);
    expect([a.stage.isThreadSafe, b.stage.isThreadSafe]).toEqual([true, false]);
    expect([Object.keys(a.stage.globalVariables.vars), Object.keys(b.stage.globalVariables.vars)]).toEqual([['x'], []]);
    expect([globalBlocksOf(a.stage).length, globalBlocksOf(b.stage).length]).toEqual([0, 1]);
    // Storing the opened scene must write all the scenes and the selection, or this second reading
    // would lose scene a or open the wrong one.
    const again = s.loadProject(s.storeProject(p).toString());
    expect(again.scenes.map((x) => x.sceneName)).toEqual(['a', 'b']);
    expect(again).toBe(again.scenes[1]);
    expect(s.storeProject(again).toString()).toBe(s.storeProject(p).toString());
  });

  it.each([
    ['a selection past the end opens the last scene', ' select="9"', 1],
    ['a selection before the first opens the first', ' select="0"', 0],
    ['no selection opens the first', '', 0],
  ])('%s', (_name, select, index) => {
    const p = new ProjectSerializer().loadProject(project(select, scene('a', 'A') + scene(null, 'B')));
    // With two scenes, 9 is brought down to the last index, 1, and 0 is brought up to index 0.
    expect(p).toBe(p.scenes[index]);
    // a scene without a name is called by its number
    expect(p.scenes[1].sceneName).toBe('2');
  });

  it('refuses a <scenes> without a scene', () => {
    // Both arguments are empty, which gives a <scenes> element with nothing in it.
    expect(() => new ProjectSerializer().loadProject(project('', ''))).toThrow(FileFormatError);
  });
});
