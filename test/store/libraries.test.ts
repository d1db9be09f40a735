// Every block-library file the program ships must read with the host's blocks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import './headless';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';

// the extension primitives' blocks, where that module is there
await import('../../Vesk/src/host/extensions/index').catch(() => undefined);

/**
 * Resolving against the module's own URL makes the folder independent of the directory the tests
 * are started from.
 */
const root = new URL('../../Vesk/libraries/', import.meta.url).pathname;

/**
 * Walks the tree depth first and returns one flat list of full paths. A folder yields the result
 * of its own walk, an .xml file yields itself, and any other name yields an empty array, which
 * flatMap drops.
 */
function xmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return xmlFiles(p);
    return name.endsWith('.xml') ? [p] : [];
  });
}

describe('shipped block libraries', () => {
  // it.each needs its rows while the suite is being collected, so the folder is read here and not
  // in a hook. Relative paths keep the test titles short and are joined to root again when the
  // file is read.
  const files = xmlFiles(root).map((p) => relative(root, p));
  it.each(files)('%s reads and imports', async (file) => {
    const stage = new Stage();
    const sprite = new Sprite('Sprite');
    stage.add(sprite);
    const serializer = new ProjectSerializer();
    const text = readFileSync(join(root, file), 'utf8');
    // the Rovlet example is a project that lives beside the libraries
    if (text.startsWith('<project')) return void (await expect(serializer.openProject(text)).resolves.toBeTruthy());
    const lib = serializer.importLibrary(text, stage, sprite);
    // The two counts are added because a library may hold just blocks or just variables. A file
    // that yields neither fails.
    expect(lib.definitions.length + lib.variables.length).toBeGreaterThan(0);
    // and it writes back to a file that reads and writes the same
    const written = serializer.serializeLibrary(lib);
    expect(serializer.serializeLibrary(new ProjectSerializer().loadLibrary(written))).toBe(written);
    // Stage and sprite start with no custom blocks, so each definition read must have landed on
    // one of the two. A smaller sum would mean that one was dropped or merged into another.
    expect(globalBlocksOf(stage).length + sprite.customBlocks.length).toBe(lib.definitions.length);
  });
});

describe('exporting a shipped library', () => {
  // one line of XML per declaration, to compare as sets
  const declarations = (serializer: ProjectSerializer, lib: { variables: any[] }) =>
    lib.variables.map((v) => serializer.storeVariables([v]).toString()).sort();

  it.each(['websockets.xml', 'gamepad.xml', 'AnimatedText.xml'])('%s gives back the declarations it was imported with', (file) => {
    const stage = new Stage();
    const sprite = new Sprite('Sprite');
    stage.add(sprite);
    const serializer = new ProjectSerializer();
    const lib = serializer.importLibrary(readFileSync(join(root, file), 'utf8'), stage, sprite);
    const exported = serializer.exportLibrary(globalBlocksOf(stage), stage);
    const again = new ProjectSerializer().loadLibrary(exported);
    // Without this check two empty lists would compare as equal and the test would prove nothing.
    expect(lib.variables.length).toBeGreaterThan(0);
    expect(declarations(serializer, again)).toEqual(declarations(serializer, lib));
  });

  it('leaves out globals the exported blocks do not name, keeps the module variables', () => {
    const stage = new Stage();
    const serializer = new ProjectSerializer();
    serializer.importLibrary(readFileSync(join(root, 'gamepad.xml'), 'utf8'), stage, null);
    // No block below names score, so it must be missing from the export. The variable used is
    // hidden and is named by the body of mine, so it must come along with its flag.
    stage.globalVariables.addVar('score', 3);
    stage.globalVariables.addVar('used', 1, true);
    serializer.importLibrary('<blocks><block-definition s="mine" type="reporter"><script><block s="doReport"><block var="used"/></block></script></block-definition></blocks>', stage, null);
    const mine = globalBlocksOf(stage).filter((d) => d.spec === 'mine');
    const names = new ProjectSerializer().loadLibrary(serializer.exportLibrary(mine, stage)).variables.map((v) => [v.name, v.hidden]);
    // The module variable is exported although mine does not name it, and it comes before used.
    expect(names).toEqual([['__module__gamepad__', true], ['used', true]]);
  });
});
