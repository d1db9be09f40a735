// What the science primitives need of the host, gathered in one record. The
// library's modules import nothing of the host: the extension script fills the
// record from the page global, the tests from the host modules or from fakes.

import type { FilesHost } from './files';
import { pageFiles } from './page-files';
import type { EditorPage } from './editor';
import { pageEditor } from './page-editor';

// The host list as the primitives use it (1-based; an item past the end is "").
export interface HostList {
  contents: any[];
  at(index: number): any;
  length(): number;
  add(value: unknown, index?: number): void;
  put(value: unknown, index: number): void;
  asArray(): any[];
  asText(): string;
  asCSV(): string;
  asJSONText(): string;
}

// The part of a 2D canvas context the primitives draw with.
export interface Drawing2D {
  fillStyle: any;
  strokeStyle: any;
  lineWidth: number;
  font: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  [more: string]: any;
}

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): Drawing2D | null;
}

export interface KalvoContext {
  isList(value: unknown): value is HostList;
  /** a new host list holding these items (not copied) */
  list(items?: unknown[]): HostList;
  /** the host's number conversion: "" is 0, a text that is no numeral NaN */
  toNumber(value: unknown): number;
  toText(value: unknown): string;
  /** the host's loose equality: a number equals its numeral text, texts ignore case */
  equals(a: unknown, b: unknown): boolean;
  /** the host's number test, which numeral texts pass */
  isNumber(value: unknown): boolean;
  /** the text of a host colour of these channels, at the host's default opacity */
  colorText(r: any, g: any, b: any): string;
  newCanvas(width: number, height: number): CanvasLike;
  newCostume(canvas: CanvasLike, name?: string, center?: { x: number; y: number }): any;
  /** width in pixels of a text in a CSS font */
  measureText(text: string, font: string): number;
  /** the host's atomic map: the ring evaluated for every item, to its end, now */
  atomicMap(ring: any, items: HostList, receiver?: any): HostList;
  /** uniform in [0, 1) */
  random(): number;
  /** the editor's message box, for the editor of the receiver's stage */
  showMessage(receiver: any, title: string, message: string): void;
  /** the page's file picker, reader, requests and saving (absent outside the page) */
  files?: FilesHost;
  /** the editor type, the page alert, the cursor and the immediate call (absent outside the page) */
  editorPage?: EditorPage;
}

// The slice of the page global `Vesk` that `hostContext` reads.
export interface HostParts {
  List: { new (items?: any[]): HostList };
  toNumber(value: any): number;
  toText(value: any): string;
  snEquals(a: any, b: any): boolean;
  isNumber(value: any): boolean;
  Color: { new (r?: number, g?: number, b?: number): { toString(): string } };
  Costume: { new (canvas?: any, name?: string, center?: { x: number; y: number } | null): any };
  newCanvas(width: number, height: number): any;
  measureText(text: string, font: string): number;
  invoke(ring: any, inputs: any, options?: { receiver?: any }): any;
  stageOf(x: any): any;
}

export function hostContext(host: HostParts, random: () => number = Math.random): KalvoContext {
  const { List } = host;
  return {
    isList: (v: unknown): v is HostList => v instanceof List,
    list: (items = []) => new List(items),
    toNumber: (v) => host.toNumber(v),
    toText: (v) => host.toText(v),
    equals: (a, b) => host.snEquals(a, b),
    isNumber: (v) => host.isNumber(v),
    colorText: (r, g, b) => new host.Color(r, g, b).toString(),
    newCanvas: (w, h) => host.newCanvas(w, h),
    newCostume: (canvas, name, center) => new host.Costume(canvas, name, center ?? null),
    measureText: (text, font) => host.measureText(text, font),
    atomicMap: (ring, items, receiver) =>
      new List(items.contents.map((item) => host.invoke(ring, new List([item]), receiver === undefined ? {} : { receiver }))),
    random,
    showMessage: (receiver, title, message) => {
      const editor = host.stageOf(receiver)?.editor;
      editor?.inform?.(title, message);
    },
    files: typeof document === 'undefined' ? undefined : pageFiles(host),
    editorPage: typeof document === 'undefined' ? undefined : pageEditor(host),
  };
}
