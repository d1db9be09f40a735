// The editor and its parts, with the prototype operations installed by the
// modules beside it.
import './categories';
import './sprites';
import './settings';
import './running';
import './project-io';
import './language';
import './menus';
import './dialogs';
import './object-hooks';
import './block-editing';
import './block-help';
import './sprite-menus';
export { IDE, PanelMorph, VERSION } from './ide';
export { CategoryButtonMorph, PaletteHandleMorph } from './categories';
export { keyName } from './running';
export { defineMenu, defineMessageSlot, menuNames } from './menu-registry';
export { ScriptsMorph, ScriptsFrameMorph, newBlockFor, defaultInputFor } from './scripts';
export { PaletteMorph, templateMorph, WatcherToggleMorph } from './palette';
export { StageViewMorph, WatcherMorph } from './stage-view';
export { CorralMorph, SpriteIconMorph } from './corral';
export { CatalogueDialogMorph, BlockDialogMorph, BlockEditorMorph, TableDialogMorph, VariableDialogMorph } from './dialogs';
export { InputSlotDialogMorph, PrototypeHatBlockMorph, PrototypeInputMorph, PrototypePlusMorph } from './prototype';
export { parseTabCatalogue, mergeCatalogues, localizedRecord, searchRecords, catalogueAddress } from './catalogue';
