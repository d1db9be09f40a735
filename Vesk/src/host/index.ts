// The host layer: everything the page reaches through the global `Vesk`.
import { World } from './world/world';
import { IDE } from './gui/ide';
import * as engine from './engine/index';
import { Translator, translator } from './locale/translator';

export const namespace = {
  parts: ['quindle'] as string[],
  World,
  IDE,
  // interpreter: List, Block, Process, ThreadManager, Context, Scriptable, StageBase, ...
  ...engine,
  Translator,
  // dictionary files assign into `Vesk.locale.dict.<code>`
  locale: translator,
};

export type VeskNamespace = typeof namespace;
