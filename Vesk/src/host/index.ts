// The host layer: everything the page reaches through the global `Vesk`.
import { World } from './world/world';
import * as gui from './gui/index';
import * as widgets from './widgets/index';
import { Morph } from './world/morph';
import { HandMorph } from './world/world';
import * as render from './render/index';
import * as engine from './engine/index';
import { extensions } from './extensions/index';
import * as objects from './objects/index';
import * as custom from './custom/index';
import * as store from './store/index';
import * as vision from './vision/index';
import { Translator, translator } from './locale/translator';
import { hostOptions } from './options';
import { readableAddress } from './net/any-origin';

export const namespace = {
  parts: ['quindle'] as string[],
  World,
  HandMorph,
  Morph,
  // editor: IDE, ScriptsMorph, PaletteMorph, StageViewMorph, CorralMorph, ...
  ...gui,
  // toolkit: PushButtonMorph, MenuMorph, DialogBoxMorph, ScrollFrameMorph, ...
  ...widgets,
  // block views: BlockMorph, InputSlotMorph, SymbolMorph, category colours, zoom
  ...render,
  // interpreter: List, Block, Process, ThreadManager, Context, Scriptable, StageBase, ...
  ...engine,
  // extension primitive table, menus, loaded scripts, loading and waiting helpers
  extensions,
  // sprites and stage: Sprite, Stage, Costume, Sound, SpriteBubble, VideoCapture, ...
  ...objects,
  // custom blocks: CustomBlockDefinition, customBlockFor, ...
  ...custom,
  // files: ProjectSerializer, Project, XmlElement, FileFormatError, ...
  ...store,
  // camera detectors and QR codes, the host objects of `ext_invoke`
  vision,
  Translator,
  // dictionary files assign into `Vesk.locale.dict.<code>`
  locale: translator,
  // the switches of the settings menu, as the core reads them
  hostOptions,
  // pictures and media of other origins by an address the page can read back
  readableAddress,
};

export type VeskNamespace = typeof namespace;
