// Every interface language the editor knows, with the name the language menu
// shows before its dictionary is loaded. English needs no dictionary: its texts
// are the keys themselves. The names match each dictionary's `language_name`.
export const ENGLISH = 'en';

export const KNOWN_LANGUAGES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['en', 'English'],
  ['ar', 'العربية'],
  ['bg', 'Български'],
  ['bn', 'বাংলা'],
  ['ca', 'Català'],
  ['ca_VA', 'Català - Valencià'],
  ['cs', 'Česky'],
  ['de', 'Deutsch'],
  ['dk', 'Dansk'],
  ['el', 'Ελληνικά'],
  ['eo', 'Esperanto'],
  ['es', 'Español'],
  ['et', 'Eesti'],
  ['eu', 'Euskara'],
  ['fi', 'suomi'],
  ['fr', 'Français'],
  ['gl', 'Galego'],
  ['he', 'עברית'],
  ['hi', 'हिंदी'],
  ['hr', 'Hrvatski'],
  ['hu', 'Magyar'],
  ['hy', 'Հայերեն'],
  ['ia', 'Interlingua'],
  ['id', 'Bahasa Indonesia'],
  ['it', 'Italiano'],
  ['ja', '日本語'],
  ['ja_HIRA', 'にほんご'],
  ['kn', 'ಕನ್ನಡ'],
  ['ko', '한국어'],
  ['ml', 'Malayalam'],
  ['nl', 'Nederlands'],
  ['no', 'Norsk'],
  ['pl', 'Polski'],
  ['pt', 'Português'],
  ['pt_BR', 'Português do Brasil'],
  ['ro', 'Romanian'],
  ['ru', 'Русский'],
  ['si', 'Slovenščina'],
  ['sk', 'Slovenčina'],
  ['sv', 'svenska'],
  ['ta', 'Tamil'],
  ['te', 'Telagu'],
  ['ti', 'ትግርኛ'],
  ['tr', 'Türkçe'],
  ['ua', 'Українська'],
  ['zh_CN', '简体中文'],
  ['zh_TW', '繁體中文'],
];

/** Codes that have a dictionary file `locale/lang-<code>` (all but English). */
export const DICTIONARY_CODES: readonly string[] = KNOWN_LANGUAGES.map(([c]) => c).filter((c) => c !== ENGLISH);

// Dictionaries written right to left: values in reading order, labels drawn
// from the right. A language added later (Farsi, Urdu) joins by its code here.
export const RIGHT_TO_LEFT: readonly string[] = ['ar', 'he'];
