// The editor that shows an object's stage: the stage carries it from the
// moment the editor opens it. Null for an object on no shown stage.
import { StageBase } from '../engine/scriptable';
import type { IDE } from './ide';

export function editorOf(obj: unknown): IDE | null {
  const stage = obj instanceof StageBase ? obj : (obj as { parentThatIsAStage?: () => StageBase | null } | null)?.parentThatIsAStage?.();
  return (stage?.editor as IDE | null | undefined) ?? null;
}
