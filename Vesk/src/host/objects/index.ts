// Sprites, the stage and what they show and play. Importing this module
// registers the motion, looks, sound, pen and sensing blocks.
import './primitives';
import './sensing-blocks';
import './sound-blocks';
import './looks-blocks';
import './pen-blocks';
import './pen-vectors';
import './relations';
import './relation-blocks';

export { Sprite, normalizeDirection, ROTATE_FREE, ROTATE_NONE, ROTATE_LEFT_RIGHT } from './sprite';
export { Stage } from './stage';
export { Costume, VectorCostume, turtleCanvas } from './costume';
export { Sound, SoundPlayer, soundPlayer, catalogueSound, wavDataURL, clickSamples, useAudio } from './sound';
export { SpriteBubble, TextContents, PictureContents, TableContents, TableViewContents, BUBBLE_FONT_SIZE, BUBBLE_CORNER } from './bubble';
export { VideoCapture } from './video';
export { useGraphics, graphics, newCanvas, measureText, copyCanvas, pngDataURL, pictureOf } from './canvas';
export type { GraphicsBackend, Canvas, Context, Drawable } from './canvas';
export { costumeFromAddress, loadCostume, costumeInProcess, nameObject, isLoading } from './loading';
export { picturesTouch, pictureHasPoint, opaqueBounds } from './touching';
export { toColor, colorDimension, withColorDimension } from './color';
export { applyEffects } from './effects';
export { objectMenuOptions } from './menus';
export { INHERITABLE, relationSwitches } from './relations';
export { MY_ATTRIBUTES, SETTABLE_ATTRIBUTES } from './relation-blocks';
