// The formatted bubbles and text costumes: a classic script that publishes its
// types as page globals, hooks the sprite type once per page and registers the
// ftx_ primitives.
import { createFancyTextMorphs } from './lib/fancytext-morphs/morphs';

const page = globalThis as any;
const host = globalThis.Vesk;
const kit = createFancyTextMorphs(host);

page.prefix = 'ftx_';
page.validateColor = kit.validateColor;
page.makeFancyBubble = kit.makeFancyBubble;
page.FancyTextMorph = kit.FancyTextMorph;
page.FancySpriteBubbleMorph = kit.FancySpriteBubbleMorph;
page.FancyFraction = kit.FancyFraction;
page.FancyTextCostume = kit.FancyTextCostume;

kit.installHooks();

for (const [name, fn] of Object.entries(kit.primitives)) {
  host.extensions.primitives[page.prefix + name] = fn;
}
