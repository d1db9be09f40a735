// The translations library's script: placeholders, the input options table
// that the dropdown menu of translated custom-block slots reads, and the
// parameter names of a custom block. The rest of the library is block code.
import { NO_TRANSLATIONS, addPlaceholders, menuOrder, slotOptions } from './lib/translations';

const page = globalThis as any;
const host = globalThis.Vesk;

page.prefix = 't_';
page.BLOCK_TRANSLATION_NAME = 'VESK_BLOCK_DROPDOWN_TRANSLATIONS';
page.BLOCK_TRANSLATION_FALLBACK = 'VESK_BLOCK_TRANSLATION_FALLBACK';

const prefix: string = page.prefix;
const primitives = host.extensions.primitives;

const itemsOf = (value: unknown): unknown[] | null => (value instanceof host.List ? value.contents : Array.isArray(value) ? value : null);

// the custom block a ring holds (a reporter ring's expression, a command ring's first block)
function customBlockIn(ring: unknown): { definition: { inputNames(): string[] } } | null {
  const block = (ring instanceof host.Context ? ring.expression : null) as { definition?: { inputNames(): string[] } | null } | null;
  return block && block.definition ? (block as { definition: { inputNames(): string[] } }) : null;
}

primitives[prefix + 'add_placeholders(string, placeholders)'] = function (text: unknown, placeholders: unknown) {
  const items = itemsOf(placeholders);
  if (!items) throw new Error('Expecting List of placeholders');
  return addPlaceholders(host.toText(text), items, (v) => (v instanceof host.List ? v.asText() : host.toText(v)));
};

primitives[prefix + 'translate_input_options(translations, fallback)'] = function (translations: unknown, fallback: unknown) {
  page[page.BLOCK_TRANSLATION_NAME] = JSON.parse(translations instanceof host.List ? translations.asJSONText() : JSON.stringify(host.toText(translations)));
  page[page.BLOCK_TRANSLATION_FALLBACK] = host.toText(fallback);
};

primitives[prefix + 'slot_names(block)'] = function (ring: unknown) {
  const block = customBlockIn(ring);
  return new host.List(block ? block.definition.inputNames() : []);
};

// The dropdown of a custom block's slot in the editor's language; `this` is
// the slot that opens it.
host.extensions.menus[prefix + 'input_options'] = function (this: any) {
  const none = [NO_TRANSLATIONS];
  const table = page[page.BLOCK_TRANSLATION_NAME];
  const place = this?.place;
  const block = place?.owner;
  const definition = block?.definition;
  if (!table || typeof table !== 'object' || !definition) return none;
  const slot = definition.inputNames()[place.index];
  if (typeof slot !== 'string') return none;
  const options = slotOptions(table, definition.abstractSpec(), slot, host.locale.language, page[page.BLOCK_TRANSLATION_FALLBACK]);
  return options ? menuOrder(options) : none;
};
