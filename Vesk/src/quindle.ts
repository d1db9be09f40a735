// Loads the whole host layer once and publishes it as the page global `Vesk`.
import { namespace } from './host/index';
import { readAnyOrigin } from './host/net/any-origin';

(globalThis as any).Vesk = namespace;
// the page's scripts read the answers of any origin (see net/any-origin.ts)
readAnyOrigin(globalThis);
