// Init script of the GPT-4o library.
import { startLoader, ignore } from '../lib/loader';

const run = startLoader({ variable: '__module__GPT4o__' });
run.loadSrc(run.baseUrl + 'GPT4o').catch(ignore);
