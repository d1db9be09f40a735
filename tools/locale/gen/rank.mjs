// Order in which partly translated dictionaries of this group pick their keys:
// the most basic interface texts first (palette blocks, then menus, then dialogs).
// Block labels and other keys are ranked apart, since coverage of block labels is
// fixed on its own.

export const LABEL_RANK = [
  // motion
  'move _ steps', 'turn _ _ degrees', 'point in direction _', 'point towards _', 'go to x: _ y: _',
  'go to _', 'glide _ secs to x: _ y: _', 'change x by _', 'set x to _', 'change y by _', 'set y to _',
  // looks
  'switch to costume _', 'say _ for _ secs', 'say _', 'think _ for _ secs', 'think _',
  'change _ effect by _', 'set _ effect to _', 'change size by _', 'set size to _ %', 'go to _ layer',
  'go back _ layers',
  // sound
  'play sound _', 'play sound _ until done', 'rest for _ beats', 'play note _ for _ beats',
  'change tempo by _', 'set tempo to _ bpm', 'change volume by _', 'set volume to _ %',
  // pen
  'change pen color by _', 'set pen color to _', 'change pen shade by _', 'set pen shade to _',
  'change pen size by _', 'set pen size to _',
  // control
  'when _ clicked', 'when _ key pressed _', 'when I am _', 'when I receive _ _', 'broadcast _ _',
  'broadcast _ _ and wait', 'wait _ secs', 'wait until _', 'forever _', 'repeat _ _', 'repeat until _ _',
  'if _ _ else _', 'stop _', 'report _', 'warp _', 'run _ _', 'launch _ _', 'call _ _',
  'create a clone of _', 'a new clone of _', 'for _ = _ to _ _', 'for each _ in _ _',
  // sensing
  'touching _ ?', 'color _ is touching _ ?', 'ask _ and wait', 'key _ pressed?', 'distance to _',
  'current _', '_ of _', 'my _', 'set turbo mode to _',
  // operators
  'pick random _ to _', 'not _', 'join _', 'letter _ of _', 'length of _', '_ mod _', 'round _',
  'split _ by _', 'unicode of _', 'unicode _ as letter', 'is _ a _ ?', 'type of _', 'if _ then _ else _',
  // variables
  'set _ to _', 'change _ by _', 'show variable _', 'hide variable _', 'script variables _',
  // lists
  'list _', 'item _ of _', 'all but first of _', '_ in front of _', 'add _ to _', 'delete _ of _',
  'insert _ at _ of _', 'replace item _ of _ with _', '_ contains _', 'index of _ in _', 'is _ empty?',
  'numbers from _ to _', 'map _ over _', 'keep items _ from _', 'find first item _ in _',
  'combine _ using _', 'append _',
  // further blocks
  'when _', 'pause all _', 'tell _ to _ _', 'send _ to _', 'call _ w/continuation',
  'run _ w/continuation', 'alert _', 'console log _', 'filtered for _', 'set pen _ to _',
  'change pen _ by _', 'pen _', 'set instrument to _', 'play frequency _ Hz', 'play _ Hz for _ secs',
  'set balance to _', 'change balance by _', 'is _ on?', 'object _', 'delete _', 'this _',
  'stretch _ x: _ y: _ %', 'write _ size _', 'paste on _', 'cut from _', 'new costume _ width _ height _',
  '_ of costume _', 'new sound _ rate _ Hz', '_ of sound _', 'play sound _ at _ Hz', 'microphone _',
  'video _ on _', 'set video transparency to _', 'switch to scene _ _', 'set background color to _',
  'set background _ to _', 'change background _ by _', 'show table _', 'reshape _ to _',
  'combinations _', '_ map _ over _', '_ keep items _ from _', '_ find first item _ in _',
  '_ combine _ using _', '_ of text _', '_ at _', '_ to _', '_ effect', 'ask _ for _ _',
  'is _ ?', 'inherit _', 'define _ _ _', 'delete block _', 'set _ of block _ to _', '_ of block _',
  'when _ is edited _', 'save _ as costume named _', 'code of _', 'map _ to _ _',
  'map _ of _ to code _', 'map String to code _', 'compile _', 'compile _ for _ args', 'http:// _',
  'JavaScript function ( _ ) { _ }',
  'Enter one translation per line. use colon (":") as lang/spec delimiter and underscore ("_") as placeholder for an input, e.g.: en:say _ for _ secs',
  'pipe _ $arrowRight _',
];

/**
 * A key's rank is its position in the array: 'Motion' is at index 0, 'Other' at 9, and 'next
 * costume', the first key after the palette categories, at 10. Inserting or moving an entry
 * therefore shifts every key behind it, and the group comments have no effect on the order. No
 * entry here contains the underscore input placeholder, whereas each LABEL_RANK entry has at least
 * one. Spelling, case and punctuation distinguish keys, so 'OK' and 'Ok', 'Untitled' and
 * 'untitled', or 'Help', 'help' and 'help...' are separate strings with their own ranks and must
 * not be merged or tidied.
 */
export const TERM_RANK = [
  // palette categories
  'Motion', 'Looks', 'Sound', 'Pen', 'Control', 'Sensing', 'Operators', 'Variables', 'Lists', 'Other',
  // palette blocks without inputs, palette buttons
  'next costume', 'clear graphic effects', 'show', 'hide', 'clear', 'pen down', 'pen up', 'stamp',
  'stop all sounds', 'if on edge, bounce', 'x position', 'y position', 'direction', 'costume #', 'size',
  'volume', 'tempo', 'timer', 'reset timer', 'answer', 'mouse x', 'mouse y', 'mouse down?', 'turbo mode?',
  'pen down?', 'delete this clone', 'when I start as a clone', 'Make a variable', 'Delete a variable',
  'Make a block', 'true', 'false', 'and', 'or', 'hello', 'world', 'thing', 'identical to', 'sqrt', 'abs',
  'floor', 'ceiling', 'neg', 'random',
  // options of the blocks' menus
  '(90) right', '(-90) left', '(0) up', '(180) down', 'space', 'up arrow', 'down arrow', 'left arrow',
  'right arrow', 'any key', 'enter', 'color', 'ghost', 'brightness', 'fisheye', 'whirl', 'pixelate',
  'mosaic', 'negative', 'comic', 'confetti', 'saturation', 'transparency', 'mouse-pointer', 'edge',
  'random position', 'myself', 'pen trails', 'any message', 'message', 'clicked', 'pressed', 'dropped',
  'mouse-entered', 'mouse-departed', 'can rotate', "don't rotate", 'only face left/right', 'all',
  'this script', 'all but this script', 'other scripts in sprite', 'this block', 'last', 'any', 'letter',
  'line', 'tab', 'cr', 'whitespace', 'number', 'text', 'list', 'name', 'costume name', 'width', 'height',
  'left', 'right', 'top', 'bottom', 'center', 'date', 'year', 'month', 'day of week', 'hour', 'minute',
  'second', 'time in milliseconds', 'length', 'other sprites', 'other clones', 'rotation style',
  'draggable', 'none', 'sum', 'product', 'maximum', 'minimum', 'item', 'items', 'lower case', 'upper case',
  // editor panes and buttons
  'Scripts', 'Costumes', 'Sounds', 'Backgrounds', 'Stage', 'Sprite', 'Turtle', 'Blocks', 'OK', 'Ok',
  'Cancel', 'Yes', 'No', 'Apply', 'Save', 'Open', 'Delete', 'New', 'Help', 'Stop', 'Play', 'Play sound',
  'Stop sound', 'Untitled', 'untitled', 'Import', 'Block Editor', 'Costume Editor', 'Paint Editor',
  'Paint a new costume', 'Record a new sound', 'Import sound', 'add a new sprite', 'add a new Turtle sprite',
  'paint a new sprite', 'costumes tab help', 'import a sound from your computer by dragging it into here',
  // project, file and help menus
  'About...', 'New Project', 'Open Project', 'Open...', 'Save As...', 'Save Project', 'Save Project As...',
  'Import...', 'Export project...', 'Export blocks...', 'Export blocks', 'Import blocks', 'Import library',
  'Libraries...', 'Language...', 'Zoom blocks...', 'Stage size...', 'Project notes...', 'Project Notes',
  'Translators...', 'Credits...', 'License...', 'License', 'Contributors', 'Translations',
  'Reference manual', 'Download source', 'Save to disk', 'Delete Project', 'Unused blocks...',
  'Remove unused blocks', 'Export summary...', 'Export project as plain text...', 'Scenes...',
  'Examples', 'Computer', 'Browser', 'Cloud', 'Login...', 'Signup...', 'Logout',
  'file menu import hint', 'Replace the current project with a new one?',
  // settings menu
  'Zoom blocks', 'Stage size', 'Turbo mode', 'Visible stepping', 'Animations', 'Clicking sound',
  'Blurred shadows', 'Zebra coloring', 'Flat design', 'Input sliders', 'Keyboard Editing',
  'Thread safe scripts', 'Plain prototype labels', 'Flat line ends', 'Single palette',
  'Prefer empty slot drops', 'Long form input dialog', 'development mode',
  // context menus
  'help...', 'help', 'duplicate', 'delete', 'rename', 'rename...', 'edit', 'edit...', 'export',
  'export...', 'add comment', 'add comment here...', 'clean up', 'undrop', 'redrop', 'relabel...',
  'ringify', 'unringify', 'pic...', 'script pic...', 'scripts pic...', 'make a block...',
  'delete block definition...', 'duplicate block definition...', 'export block definition...',
  'only duplicate this block', 'make a copy and pick it up', 'detach from', 'move', 'rotate', 'pivot',
  'edit rotation point only...', 'rename costume', 'rename sound', 'rename background', 'slider',
  'slider min...', 'slider max...', 'normal', 'large', 'transient', 'hide blocks...', 'show all',
  'find blocks...', 'new...',
  // block dialogs
  'Command', 'Reporter', 'Predicate', 'Command (C-shape)', 'Command (inline)', 'command', 'reporter',
  'predicate', 'Any type', 'Any (unevaluated)', 'Boolean', 'Boolean (T/F)', 'Boolean (unevaluated)',
  'Number', 'Text', 'List', 'Object', 'Change block', 'Title text', 'Input name', 'Create input name',
  'Edit input name', 'Input Names:', 'input names:', 'Default Value:', 'Single input.',
  'Multiple inputs (value is list of inputs)', 'Upvar - make internal variable visible to caller',
  'Delete Custom Block', 'block deletion dialog text', 'Are you sure you want to delete',
  'Variable name', 'Script variable name', 'Message name', 'for all sprites', 'for this sprite only',
  'Slider minimum value', 'Slider maximum value', 'Stage width', 'Stage height', 'normal (1x)',
  'big (2x)', 'huge (4x)', 'giant (8x)', 'monstrous (10x)', 'demo (1.2x)', 'presentation (1.4x)',
  'Saved!', 'Hello!', "what's your name?", 'click or drag crosshairs to move the rotation center',
  'Unsaved Changes!', 'Opening project...', 'Export Project As...', 'Replace Project', 'Loading',
  'Are you sure you want to replace', 'Would you like to replace it?', 'Stage selected: no motion primitives',
  'length:', 'input list:', 'Switch back to user mode', 'Switch to dev mode',
  'development mode debugging primitives:', 'current module versions:', 'dangling?',
  'unused block(s) removed', "this project doesn't have any custom global blocks yet",
  // cloud account
  'Sign in', 'Sign up', 'Signup', 'User name:', 'Password:', 'Birth date:', 'E-mail address:',
  'E-mail address of parent or guardian:', 'I have read and agree to the Terms of Service',
  'User name must be four characters or longer', 'password must be six characters or longer',
  'passwords do not match', 'please agree to the TOS', 'please fill out this field',
  'please provide a valid email address', 'stay signed in on this computer until logging out',
  'Reset password', 'Reset Password...', 'Change Password', 'Change Password...', 'Old password:',
  'New password:', 'Repeat new password:', 'Repeat Password:', 'Terms of Service...', 'Privacy...',
  'year:', 'Select a costume from the media library', 'Select a sound from the media library',
  // the rest follows in template order
];

// Keys that name the product, in the order in which partly translated files carry them.
export const PRODUCT_RANK = [
  'About Vesk', 'Vesk! website', 'Vesk!Cloud', 'Persistent key-value storage across Vesk! sessions in the same browser',
  'JavaScript extensions for Vesk! are turned off',
  'experimental! make this reporter fast and uninterruptable CAUTION: Errors in the ring can break your Vesk! session!',
  'Please make sure your web browser is up to date and your camera is properly configured. Some browsers also require you to access Vesk! through HTTPS to use the camera. Please replace the "http://" part of the address in your browser by "https://" and try again.',
];
