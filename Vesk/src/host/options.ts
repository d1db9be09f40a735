// Switches of the editor and the interpreter that the settings menu turns on
// and off. The core reads them where they act; the editor keeps them (in the
// preferences or the project) and shows them in its settings menu.
export const hostOptions = {
  // interpreter
  caseSensitive: false,
  hyperOps: true,
  cacheInputs: true,
  // one evaluation a turn, shown at its block
  visibleStepping: false,
  // files: a list held in several places is written once and referred to
  sublistIDs: false,
  // sprites (the relations between sprites read these)
  enableNesting: true,
  enableFirstClass: true,
  enableInheritance: true,
  // pen
  flatLineEnds: false,
  logPenVectors: false,
  // pen colours and "set/change pen" dimensions in hue, saturation, lightness
  hslColors: false,
  // block views and editing
  blurredShadows: true,
  zebraColoring: false,
  plainPrototypeLabels: false,
  longFormInputDialog: false,
  inputSliders: true,
  executeOnSliderChange: false,
  nestedAutoWrapping: false,
  dynamicInputLabels: false,
  ternaryBooleans: true,
  // how far block colours fade, 0 (solid) to 100 (outlines only)
  blockFade: 0,
  clickToRun: true,
  // a reporter dropped near several slots goes into an empty one
  preferEmptySlotDrops: true,
  // commands may be dropped into reporter rings too (which then take commands)
  commandDropsInAllRings: false,
  // palette
  showCategories: true,
  showButtons: true,
  extensionBlocks: false,
  // the blocks that map blocks to text code
  codification: false,
  // media
  rasterizeSVGs: false,
  cameraSupport: true,
  // the editor
  hiDPI: true,
  animations: true,
  projectURLs: false,
  clickSound: false,
  // lists of lists show as tables in watchers and bubbles; tables drawn with strong lines
  tableSupport: true,
  tableLines: false,
  // rings keep the blocks they were made of, so a running custom control
  // structure runs them as they are edited; off, a ring runs a copy
  liveCoding: false,
  // the microphone's analysis size by name (see MIC_RESOLUTIONS)
  microphoneResolution: 'normal',
  // how far, in pixels, the pointer moves with the button down before a drag starts
  dragThreshold: 5,
  // values in watchers and bubbles stay where they are instead of being dragged out as blocks
  disableDraggingData: false,
};

export type HostOptionName = keyof typeof hostOptions;
