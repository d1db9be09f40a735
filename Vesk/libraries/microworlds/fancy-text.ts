// The formatted stage writing and bubble pictures: a classic script that
// publishes its renderer and bubble maker as page globals and registers the
// ft_ primitives.
import { createStageWritingPrimitives } from './lib/fancytext-stage/primitives';

const page = globalThis as any;
const host = globalThis.Vesk;
const kit = createStageWritingPrimitives(host);

page.prefix = 'ft_';
page.createEmptyBubble = kit.createEmptyBubble;
page.renderText = kit.renderText;
page.extractFractions = kit.extractFractions;
page.parseFraction = kit.parseFraction;
page.Fraction = kit.Fraction;

for (const [name, fn] of Object.entries(kit.primitives)) {
  host.extensions.primitives[page.prefix + name] = fn;
}
