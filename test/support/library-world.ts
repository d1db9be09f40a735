// A stage with one sprite and a block library read into it, and a reader of
// scripts that may use the library's blocks.
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import type { Block } from '../../Vesk/src/host/engine/index';

export function libraryWorld(library: string) {
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  const serializer = new ProjectSerializer();
  serializer.importLibrary(library, stage, sprite);
  const read = (xml: string, owner: Sprite = sprite): Block =>
    serializer.loadScript(serializer.parse(`<script>${xml}</script>`, ['script']), { local: owner.customBlocks, global: globalBlocksOf(stage), where: 'a test' })!;
  return { stage, sprite, serializer, read };
}
