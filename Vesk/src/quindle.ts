// Loads the whole host layer once and publishes it as the page global `Vesk`.
import { namespace } from './host/index';

(globalThis as any).Vesk = namespace;
