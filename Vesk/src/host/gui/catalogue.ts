// Catalogue files of the page folder: library and example lists in their JSON
// and tab-separated forms, and the records as the dialogs show them.

export interface CatalogueRecord {
  fileName: string;
  name: string;
  description?: string;
  searchData?: string[];
  categories?: string[];
  // who made a media file and under what terms
  license?: string;
  translations?: Record<string, { name?: string; description?: string; searchData?: string[] }>;
}

export function isSeparator(r: CatalogueRecord): boolean {
  return r.fileName === '~' && r.name === '~';
}

// "<!TYPE LIBRARIES>", an empty line, then fileName TAB name [TAB description]
// rows; "~ TAB ~" is a separator. A line without a tab continues the
// description of the row before it.
export function parseTabCatalogue(text: string, type: 'LIBRARIES' | 'EXAMPLES'): CatalogueRecord[] {
  const lines = String(text ?? '').replace(/\r\n?/g, '\n').split('\n');
  if (lines[0] !== `<!TYPE ${type}>`) throw new Error(`not a ${type} catalogue`);
  const out: CatalogueRecord[] = [];
  for (const line of lines.slice(1)) {
    if (line === '') continue;
    const cells = line.split('\t');
    if (cells.length < 2) {
      const last = out[out.length - 1];
      if (last && !isSeparator(last)) last.description = (last.description ? last.description + '\n' : '') + line;
      continue;
    }
    const [fileName, name, ...rest] = cells;
    const r: CatalogueRecord = { fileName, name };
    if (type === 'LIBRARIES' && !(fileName === '~' && name === '~')) r.description = rest.join('\t');
    out.push(r);
  }
  return out;
}

// JSON rows first, then the tab-separated rows that the JSON list lacks
export function mergeCatalogues(json: CatalogueRecord[], tab: CatalogueRecord[]): CatalogueRecord[] {
  const known = new Set(json.filter((r) => !isSeparator(r)).map((r) => r.fileName));
  const extra = tab.filter((r) => isSeparator(r) || !known.has(r.fileName));
  // no separators at the seam or in runs longer than the catalogues use
  while (extra.length && isSeparator(extra[0]) && json.length && isSeparator(json[json.length - 1])) extra.shift();
  return [...json, ...extra];
}

export interface ShownRecord {
  record: CatalogueRecord;
  name: string;
  description: string;
  searchData: string[];
}

// A record in a language: its translations replace the English fields they
// hold; the others stand in English, through the interface translator.
export function localizedRecord(r: CatalogueRecord, lang: string, translate: (t: string) => string = (t) => t): ShownRecord {
  const t = r.translations?.[lang] ?? {};
  return {
    record: r,
    name: t.name ?? translate(r.name),
    description: t.description ?? (r.description ? translate(r.description) : ''),
    searchData: t.searchData ?? r.searchData ?? [],
  };
}

// records whose name or search data hold the query (case-insensitive)
export function searchRecords(records: ShownRecord[], query: string): ShownRecord[] {
  const q = String(query ?? '').trim().toLowerCase();
  if (!q) return records;
  return records.filter((s) => !isSeparator(s.record) && (s.name.toLowerCase().includes(q) || s.record.name.toLowerCase().includes(q) || s.searchData.some((d) => d.toLowerCase().includes(q))));
}

// the address of a catalogue file, with blanks and subfolders kept usable
export function catalogueAddress(folder: string, fileName: string): string {
  return folder + fileName.split('/').map(encodeURIComponent).join('/');
}
