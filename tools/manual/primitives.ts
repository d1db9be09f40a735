// The palette's primitives as the manual lists them: selector, category, kind, label.
import { blocks } from '../../Vesk/src/host/engine/table';
import '../../Vesk/src/host/engine/index';
import '../../Vesk/src/host/objects/index';
import '../../Vesk/src/host/custom/index';

export const primitives = [...blocks.values()].filter((b) => !b.obsolete).map((b) => ({ selector: b.selector, category: b.category, type: b.type, spec: b.spec }));
