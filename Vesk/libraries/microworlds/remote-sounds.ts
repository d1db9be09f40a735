// Sounds fetched by address as data addresses, sounds made from them, and the
// web view's speech synthesis.
import { callArguments, readAsDataURL, variablesWith } from './lib/media/fetching';
import { pageEditor } from './lib/page';

const page = globalThis as any;
const host = globalThis.Vesk as any;

page.prefix = 'rs_';
page.ide = pageEditor(page);

const prefix: string = page.prefix;
const primitives = host.extensions.primitives;

// every sound is labelled Ogg, whatever was fetched; the web view plays it by its contents
const SOUND_LABEL = 'data:audio/ogg;base64,';

primitives[prefix + 'load_sound(url, varName)'] = function (this: unknown, ...args: unknown[]) {
  const { inputs, proc } = callArguments(args, (v) => v instanceof host.Process);
  const url = host.toText(inputs[0] ?? '');
  const name = host.toText(inputs[1] ?? '');
  if (!name) throw new Error('Please give me the name of a variable for the sound.');
  const frame = variablesWith(name, proc, this);
  const receiver = proc?.receiver ?? this;
  (async () => {
    const data = await readAsDataURL(await page.ide.fetchBlob(url));
    frame.setVar(name, SOUND_LABEL + data.slice(data.indexOf(',') + 1), receiver);
  })().catch(() => {
    // the variable keeps its value
  });
};

primitives[prefix + 'create_sound(base64)'] = function (address: unknown) {
  const audio = new Audio();
  audio.src = host.toText(address);
  return new host.Sound(audio);
};

primitives[prefix + 'stop_all_speech_synthesis'] = function () {
  page.speechSynthesis?.cancel();
};

primitives[prefix + 'is_speaking'] = function () {
  return !!page.speechSynthesis?.speaking;
};
