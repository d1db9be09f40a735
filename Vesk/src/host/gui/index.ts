// The editor and its parts, with the prototype operations installed by the
// modules beside it.
import './menus';
import './dialogs';
export { IDE, PanelMorph, CategoryButtonMorph, PaletteHandleMorph, keyName, VERSION } from './ide';
export { ScriptsMorph, ScriptsFrameMorph, newBlockFor, defaultInputFor } from './scripts';
export { PaletteMorph, templateMorph } from './palette';
export { StageViewMorph, WatcherMorph } from './stage-view';
export { CorralMorph, SpriteIconMorph } from './corral';
export { CatalogueDialogMorph, BlockDialogMorph, BlockEditorMorph, TableDialogMorph } from './dialogs';
export { parseTabCatalogue, mergeCatalogues, localizedRecord, searchRecords, catalogueAddress } from './catalogue';
