// A project: the stage with its sprites, and what the editor keeps beside it.
// The reader (reader.ts) makes one from a file; the writer (writer.ts) writes it.
import type { XmlElement } from './xml';
import type { ProjectSerializer } from './serializer';
import { Stage } from '../objects/stage';
import type { Sprite } from '../objects/sprite';

export interface WatcherRecord {
  var: string;
  scope: 'global' | 'sprite';
  sprite: string;
  x: number;
  y: number;
  style: string;
  hidden: boolean;
  // "list" when a list of lists shows one cell per item instead of as a table
  view?: string;
}

export class Project {
  name = '';
  notes = '';
  stage: Stage;
  currentSprite: Sprite | null = null;
  settings: Record<string, string> = Object.create(null);
  // selector -> true: primitives hidden from the palette, as the file has them
  // (the editor copies them into and out of the type-wide record, engine's
  // hiddenPrimitives() / setHiddenPrimitives(), when it opens and saves)
  hiddenPrimitives: Record<string, boolean> = Object.create(null);
  watchers: WatcherRecord[] = [];
  // children of <project> this program does not read, written back as they came
  unknownEntries: XmlElement[] = [];
  // pictures still being decoded after reading
  pending: Promise<void>[] = [];
  // what the reader changed to take the file, told once the project opens
  notices: string[] = [];
  // A project of several scenes: every scene's own project, this one among
  // them (empty for a project of one scene); each has its own stage, globals,
  // blocks and settings.
  scenes: Project[] = [];
  sceneName = '';

  constructor(stage?: Stage) {
    this.stage = stage ?? new Stage();
  }

  storeOn(serializer: ProjectSerializer): XmlElement {
    return serializer.storeProject(this);
  }
}

