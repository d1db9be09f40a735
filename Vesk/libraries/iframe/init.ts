// Init script of the frames library: the frame widgets' stylesheet and the
// resize outline's style, then the library script.
import { startLoader, ignore } from '../lib/loader';

export const STYLESHEET = 'widgets.css';

const run = startLoader({ variable: '__module__iframe__', relative: true, withCSS: true });
run.loadCSS(STYLESHEET);
run.loadSrc('iframe').catch(ignore);
