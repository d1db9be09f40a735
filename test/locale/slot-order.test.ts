// The editor fills a translated label's slots strictly left to right, so a value
// that moves the inputs out of the key's order shows each input in the wrong
// place. These values were checked by hand; a rebuild must not undo them.
import fs from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { dictionaryPath } from '../../tools/locale/format.mjs';

const translator = new Translator();
for (const code of ['zh_CN', 'bn', 'cs', 'gl', 'he', 'hi', 'kn', 'ko', 'ml', 'nl', 'ru', 'ti', 'tr']) {
  vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: translator } });
}

const cases: Array<[string, string, string]> = [
  ['zh_CN', 'item _ of _', '第 _ 项 取自 _'],
  ['zh_CN', 'letter _ of _', '第 _ 个字母 取自 _'],
  ['zh_CN', 'delete _ of _', '删除第 _ 项 从 _ 中'],
  ['zh_CN', 'insert _ at _ of _', '插入 _ 作为第 _ 项 到 _ 中'],
  ['zh_CN', 'replace item _ of _ with _', '将第 _ 项 在 _ 中替换为 _'],
  ['zh_CN', '_ of block _', '_ 取自积木 _'],
  ['zh_CN', '_ of costume _', '_ 取自造型 _'],
  ['zh_CN', '_ of sound _', '_ 取自声音 _'],
  ['zh_CN', '_ of text _', '_ 取自文本 _'],
  ['zh_CN', 'set _ of block _ to _', '将 _ 在积木 _ 中设定为 _'],
  ['zh_CN', 'map _ of _ to code _', '将 _ 在 _ 中映射为代码 _'],
  ['zh_CN', 'keep items _ from _', '保留满足 _ 的项 从 _ 中'],
  ['zh_CN', '_ keep items _ from _', '_ 保留满足 _ 的项 从 _ 中'],
  ['zh_CN', 'find first item _ in _', '找到第一个满足 _ 的项 在 _ 中'],
  ['zh_CN', '_ find first item _ in _', '_ 找到第一个满足 _ 的项 在 _ 中'],
  ['zh_CN', 'split _ by _', '将 _ 按 _ 分割'],
  ['zh_CN', 'combine _ using _', '将 _ 用 _ 合并'],
  ['zh_CN', '_ combine _ using _', '_ 将 _ 用 _ 合并'],
  ['zh_CN', 'for each _ in _ _', '对每个 _ 在 _ 中 _'],
  ['zh_CN', 'play sound _ at _ Hz', '播放声音 _ 采样率 _ Hz'],
  ['zh_CN', 'video _ on _', '视频 _ 在 _ 上'],
  ['bn', 'item _ of _', '_ নম্বর উপাদান _ এর মধ্যে'],
  ['bn', 'letter _ of _', '_ নম্বর অক্ষর _ এর মধ্যে'],
  ['bn', 'for each _ in _ _', 'প্রতিটি _ এর জন্য _ এর মধ্যে _'],
  ['cs', 'key _ pressed?', 'je stisknuta klávesa _ ?'],
  // a genitive or postposition follows the input it belongs to
  ['zh_CN', '_ of _', '_ 取自 _'],
  ['bn', '_ of _', '_ ( _ এর )'],
  ['hi', 'letter _ of _', 'अक्षर _ ( _ का )'],
  ['hi', 'say _ for _ secs', 'बोलो _ , _ सेकंड के लिए'],
  ['hi', 'tell _ to _ _', 'बताओ _ को _ _'],
  ['kn', 'set _ to _', '_ ಅನ್ನು _ ಗೆ ಹೊಂದಿಸು'],
  ['kn', 'distance to _', '_ ಗೆ ದೂರ'],
  ['ko', '_ of _', '_ ( _ 의 )'],
  ['ml', 'wait until _', '_ വരെ കാത്തിരിക്കുക'],
  ['tr', '_ of costume _', '_ ( _ kostümünün )'],
  ['tr', '_ to _', '_ ( _ nesnesine )'],
  ['ti', 'find first item _ in _', 'ቀዳማይ ኣቕሓ _ ኣብ _ ድለ'],
  ['ti', '_ combine _ using _', '_ _ ብ _ ኣጣምር'],
  // prepositions that said something else
  ['gl', 'ask _ for _ _', 'preguntar a _ por _ _'],
  ['ru', 'send _ to _', 'отправить _ в _'],
  ['nl', 'insert _ at _ of _', 'voeg _ op plaats _ van _ in'],
  // right to left: stored in reading order, the first word read first
  ['he', 'say _', 'אמור _'],
  ['he', 'set size to _ %', 'קבע_גודל_ל _ %'],
];

describe('translated block labels keep their inputs in the order of the key', () => {
  it.each(cases)('%s: "%s"', (code, key, expected) => {
    expect(translator.lookup(key, code)).toBe(expected);
  });
});
