// The big-integer helpers of the numeric tower, published as the page global
// `bigInteger` (integers themselves are the page's own BigInt).
import * as integer from './lib/integer';

const page = globalThis as any;
if (!page.bigInteger) page.bigInteger = integer;
