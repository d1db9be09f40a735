// The Tinymoss client, IDE and Rovlet files: what their generator writes,
// opened by the host's reader; each carries every block its blocks use.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import '../store/headless';
import '../../Vesk/src/host/extensions/index';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';

/**
 * The repository root, two folders above this one. `read` takes paths relative to the Vesk folder
 * below it, while the generator is run from `tools` directly under it.
 */
const root = path.resolve(__dirname, '../..');
const read = (rel: string) => readFileSync(path.join(root, 'Vesk', rel), 'utf8');
const LIBRARIES = ['libraries/Tinymoss-Client.xml', 'libraries/tinymoss_ide.xml', 'libraries/blocks/Tinymoss_IDE.xml', 'libraries/Rovlet.xml', 'libraries/Rovlet2.xml'];
/**
 * Labels are compared unescaped, so a label holding a quote or an ampersand in the XML matches the
 * plain string a test gives.
 */
const unquote = (s: string) => s.replace(/&quot;/g, '"').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
/**
 * Finds a definition only when `s` directly follows the tag name. Being a set, it counts a label
 * once however often it occurs.
 */
const defined = (xml: string) => new Set([...xml.matchAll(/<block-definition s="([^"]*)"/g)].map((m) => unquote(m[1])));
const used = (xml: string) => new Set([...xml.matchAll(/<custom-block s="([^"]*)"/g)].map((m) => unquote(m[1])));

/**
 * Each call gets a new stage and sprite, so the blocks and globals of one library cannot show up
 * in the checks of another.
 */
function imported(rel: string) {
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  new ProjectSerializer().importLibrary(read(rel), stage, sprite);
  return { stage, defs: globalBlocksOf(stage) };
}

describe('the Tinymoss and Rovlet files', () => {
  it('are what the generator writes', () => {
    // `execFileSync` throws when the script exits with a non-zero status, which is how a failed
    // check reaches this test. Piped output stays off the test console.
    expect(() => execFileSync('node', [path.join(root, 'tools/make-tinymoss-libraries.mjs'), '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it.each(LIBRARIES)('%s opens in the host and defines every block its blocks call', (rel) => {
    const xml = read(rel);
    // Compares lists instead of counts, so a failure prints the labels that lack a definition.
    const missing = [...used(xml)].filter((s) => !defined(xml).has(s));
    expect(missing).toEqual([]);
    // The XML can be complete and still lose blocks on import, so the number the host ends up with
    // is held against the number of labels in the text.
    expect(imported(rel).defs.length).toBe(defined(xml).size);
  });

  it('the robots carry the agent copies without "💬sendTo", "💬broadcast", "💬_clearLog" and the window-message listener; the client has them', () => {
    const gone = ["💬sendTo %'agent' action %'action' args %'args'", "💬broadcast %'actionName' %'args'", '💬_clearLog', '💬 _start listening for postmessage'];
    for (const rel of ['libraries/Rovlet.xml', 'libraries/Rovlet2.xml']) for (const g of gone) expect(defined(read(rel)).has(g), `${rel} ${g}`).toBe(false);
    for (const g of gone) expect(defined(read('libraries/Tinymoss-Client.xml')).has(g), g).toBe(true);
  });

  it('Rovlet2 is Rovlet with "🚙" labels and `_Rovlet2_` variables, so neither file names the other link', () => {
    const one = read('libraries/Rovlet.xml');
    const two = read('libraries/Rovlet2.xml');
    expect(two).not.toMatch(/🚗|_Rovlet_/);
    expect(one).not.toMatch(/🚙|_Rovlet2_/);
    expect(two).toContain('<category name="🚙 Rovlet2"');
    const { stage } = imported('libraries/Rovlet2.xml');
    // The list below is exact: a hidden global that is added or lost fails the test. Both sides
    // are sorted, so their order in the file does not matter.
    const hidden = Object.keys(stage.globalVariables.vars).filter((n) => stage.globalVariables.vars[n].isHidden);
    expect(hidden.sort()).toEqual(['_Rovlet2_ble_buffer', '_Rovlet2_ble_notify_datas', '_Rovlet2_ble_server', '_Rovlet2_status', '__module__iframe__', '_tinymoss_ide_url', '_tokmeshCurrentMessage', '_tokmeshFakePromises', '_tokmeshLogs'].sort());
  });

  it('the IDE library keeps the LED project, URL-encoded, in `_tinymoss_ide_url`', () => {
    const { stage } = imported('libraries/tinymoss_ide.xml');
    const url = String(stage.getGlobalVar('_tinymoss_ide_url'));
    // Without the `#project=` marker the second part is undefined, which decodes to the text
    // "undefined" and fails the comparison.
    expect(decodeURIComponent(url.split('#project=')[1])).toBe('when started\n  set user LED true\n');
  });

  it('the catalogue rows name the files, which are there', () => {
    const rows = JSON.parse(read('libraries/LIBRARIES.json'));
    // Gives undefined for a file name with no row, which the last check of this test relies on.
    const row = (f: string) => rows.find((r: any) => r.fileName === f);
    expect(row('Tinymoss-Client.xml')).toMatchObject({ name: 'Tinymoss Client(BLE)', description: '简单易用可扩展的 Tinymoss 客户端' });
    expect(row('tinymoss_ide.xml')).toMatchObject({ name: 'Tinymoss IDE', description: '在 Vesk! 使用 Tinymoss IDE' });
    expect(row('Rovlet.xml')).toMatchObject({ name: 'Rovlet', description: '桌面级群控机器人平台' });
    expect(row('Rovlet2.xml')).toMatchObject({ name: 'Rovlet2', description: '桌面级群控机器人平台' });
    expect(row('Rovlet_WebSockets.xml')).toBeUndefined();
  });
});
