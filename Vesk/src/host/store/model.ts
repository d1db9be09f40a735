// What a file holds once read, before any of it enters the open project.
import type { Block } from '../engine/blocks';
import type { CustomBlockDefinition } from '../custom/definition';

// A comment lying loose in a scripting area (or beside a definition's body).
export class ScriptComment {
  text: string;
  x: number;
  y: number;
  width: number;
  collapsed: boolean;

  constructor(text = '', x = 0, y = 0, width = 90, collapsed = false) {
    this.text = text;
    this.x = x;
    this.y = y;
    this.width = width;
    this.collapsed = collapsed;
  }
}

export type ScriptElement = Block | ScriptComment;

export interface CategoryRecord {
  name: string;
  // [r, g, b, opacity]; null when the file names the category without a colour
  color: [number, number, number, number] | null;
}

export interface VariableRecord {
  name: string;
  value: unknown;
  hidden: boolean;
  // a declaration without a value keeps an existing variable's value and
  // starts a new one at 0
  hasValue: boolean;
  // kept by name only: its value is not saved
  transient?: boolean;
  // in a library: 'sprite' declares it for the importing sprite (the stage if none)
  scope?: 'global' | 'sprite';
}

export interface LibraryRecord {
  version: number;
  categories: CategoryRecord[];
  variables: VariableRecord[];
  definitions: CustomBlockDefinition[];
  scripts: ScriptElement[];
}
