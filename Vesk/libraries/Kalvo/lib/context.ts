// What the science primitives need of the host, gathered in one record. The
// library's modules import nothing of the host: the extension script fills the
// record from the page global, the tests from the host modules or from fakes.

import type { FilesHost } from './files';
import { pageFiles } from './page-files';
import type { EditorPage } from './editor';
import { pageEditor } from './page-editor';

// The host list as the primitives use it (1-based; an item past the end is "").
export interface HostList {
  contents: unknown[];
  at(index: number): unknown;
  length(): number;
  add(value: unknown, index?: number): void;
  put(value: unknown, index: number): void;
  asArray(): unknown[];
  asText(): string;
  asCSV(): string;
  asJSONText(): string;
}

// The part of a 2D canvas context the primitives draw with.
export type Drawing2D = CanvasRenderingContext2D;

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
  colorText(r: unknown, g: unknown, b: unknown): string;
  newCanvas(width: number, height: number): CanvasLike;
  newCostume(canvas: CanvasLike, name?: string, center?: { x: number; y: number }): unknown;
  /** width in pixels of a text in a CSS font */
  measureText(text: string, font: string): number;
  /** the host's atomic map: the ring evaluated for every item, to its end, now */
  atomicMap(ring: unknown, items: HostList, receiver?: unknown): HostList;
  /** uniform in [0, 1) */
  random(): number;
  /** the editor's message box, for the editor of the receiver's stage */
  showMessage(receiver: unknown, title: string, message: string): void;
  /** the page's file picker, reader, requests and saving (absent outside the page) */
  files?: FilesHost;
  /** the editor type, the page alert, the cursor and the immediate call (absent outside the page) */
  editorPage?: EditorPage;
}

// The slice of the page global `Vesk` that `hostContext` reads.
export interface HostParts {
  List: { new (items?: unknown[]): HostList };
  toNumber(value: unknown): number;
  toText(value: unknown): string;
  snEquals(a: unknown, b: unknown): boolean;
  isNumber(value: unknown): boolean;
  Color: { new (r?: number, g?: number, b?: number): { toString(): string } };
  Costume: { new (canvas?: HTMLCanvasElement | null, name?: string, center?: { x: number; y: number } | null): unknown };
  newCanvas(width: number, height: number): CanvasLike;
  measureText(text: string, font: string): number;
  invoke(ring: unknown, inputs: unknown, options?: { receiver?: unknown }): unknown;
  stageOf(x: unknown): { editor?: { inform?(title: string, message: string): void } | null } | null;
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
    colorText: (r, g, b) => new host.Color(r as number, g as number, b as number).toString(),
    newCanvas: (w, h) => host.newCanvas(w, h),
    newCostume: (canvas, name, center) => new host.Costume(canvas as HTMLCanvasElement, name, center ?? null),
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
