// Helpers the init script publishes on the page for the track player and the
// MIDI-file import.

// n copies of the array's items, in order
export function multiplyArray(array: unknown[], n: number): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < n; i++) out.push(...array);
  return out;
}

// nested arrays, in place: a text with a digit gets its first letter upper-cased
// ("c#4" "C#4"), any other text is lower-cased ("Melody" "melody")
export function toLowerCaseRecursive(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = toLowerCaseRecursive(value[i]);
    return value;
  }
  if (typeof value !== 'string') return value;
  return hasNumber(value) ? value.charAt(0).toUpperCase() + value.slice(1) : value.toLowerCase();
}

// a host list, as far as these helpers read it
export type ListLike = { contents: unknown[]; at(index: number): unknown };

export const isHostList = (v: unknown): v is ListLike => !!v && typeof v === 'object' && Array.isArray((v as ListLike).contents) && typeof (v as ListLike).at === 'function';

export function convertListToArrayRecursive(value: unknown): unknown {
  return isHostList(value) ? value.contents.map(convertListToArrayRecursive) : value;
}

// arrays become host lists made by `makeList`, converting their items in place
export function convertArrayToListRecursive(value: unknown, makeList: (items: unknown[]) => unknown = (items) => new globalThis.Vesk.List(items)): any {
  if (!Array.isArray(value)) return value;
  for (let i = 0; i < value.length; i++) value[i] = convertArrayToListRecursive(value[i], makeList);
  return makeList(value);
}

// a record as [key, value] pairs in key order, nested records and arrays likewise
export function _objToArray(record: object): unknown[] {
  return Object.keys(record).map((k) => {
    const v = (record as Record<string, unknown>)[k];
    return [k, v !== null && typeof v === 'object' ? _objToArray(v) : v];
  });
}

// digits, a point and digits: "1.5"
export function isNumber(text: unknown): boolean {
  return /^\d+\.\d+$/.test(String(text));
}

export function hasNumber(text: unknown): boolean {
  return /\d/.test(String(text));
}

export function deep_copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

// first in, first out; taken items are dropped once they are half the storage
export class Queue<T = unknown> {
  private items: T[] = [];
  private head = 0;

  getLength(): number {
    return this.items.length - this.head;
  }

  isEmpty(): boolean {
    return this.getLength() === 0;
  }

  enqueue(item: T): void {
    this.items.push(item);
  }

  dequeue(): T | undefined {
    if (this.isEmpty()) return undefined;
    const item = this.items[this.head++];
    if (this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  peek(): T | undefined {
    return this.isEmpty() ? undefined : this.items[this.head];
  }
}

// a promise of the chosen file (or files, when `multiple`) from a file dialog with this filter,
// through the editor's one hidden file input; a cancelled dialog gives nothing (no files)
export function _selectFile(accept: string, multiple: boolean): Promise<File | File[] | undefined> {
  return new Promise((resolve) => {
    const editor = ((globalThis.world?.children?.[0] ?? {}) as { filePicker?: HTMLInputElement | null });
    editor.filePicker?.remove?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = !!multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      if (editor.filePicker === input) editor.filePicker = null;
      resolve(multiple ? files : files[0]);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    editor.filePicker = input;
    input.click();
  });
}
