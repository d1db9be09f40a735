// What the reader and the writer share: the format version, the attribute
// codecs, and the record of lists written with an id.
import type { XmlElement } from './xml';
import type { CustomBlockDefinition } from '../custom/definition';
import type { VariableFrame } from '../engine/variables';
import type { VariableRecord } from './model';
import { Color, type List } from '../engine/values';

export const FORMAT_VERSION = 2;

// the attributes of <block-definition> the program reads itself; others are kept
export const DEFINITION_ATTRIBUTES = ['s', 'type', 'category', 'helper', 'global'];

// What a file says about itself: the program that wrote it and its format.
export interface FormatInfo {
  app: string;
  version: number;
}

// Where the reader looks for custom blocks named by spec, nearest first.
export interface ReadScope {
  local: CustomBlockDefinition[];
  global: CustomBlockDefinition[];
  // what is being read, for messages
  where: string;
}

// Lists written with an id so that shared and self-containing lists come back
// as they were.
export interface ValueRefs {
  written: Map<List, XmlElement>;
  ids: Map<List, number>;
  next: number;
  read: Map<string, List>;
}

export function newRefs(): ValueRefs {
  return { written: new Map(), ids: new Map(), next: 1, read: new Map() };
}

// attributes of a file element: absent or empty gives the fallback
export function flag(el: XmlElement, name: string, otherwise = false): boolean {
  const v = el.attr(name);
  if (v === undefined || v === '') return otherwise;
  return v === 'true';
}

export function num(el: XmlElement, name: string, otherwise = 0): number {
  const v = el.attr(name);
  if (v === undefined || v === '') return otherwise;
  const n = Number(v);
  return Number.isFinite(n) ? n : otherwise;
}

export function parseColor(text: string | undefined): [number, number, number, number] | null {
  if (text === undefined || text.trim() === '') return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length < 3 || parts.length > 4 || parts.some((p) => !Number.isFinite(p))) return null;
  return [parts[0], parts[1], parts[2], parts.length === 4 ? parts[3] : 1];
}

export function colorText(c: [number, number, number, number] | Color): string {
  const [r, g, b, a] = c instanceof Color ? [c.r, c.g, c.b, c.a] : c;
  return `${r},${g},${b},${a}`;
}

// the variables of a frame as a file holds them (transient ones by name only, without their value)
export function variableRecords(frame: VariableFrame): VariableRecord[] {
  return Object.keys(frame.vars).map((name) => {
    const v = frame.vars[name];
    return v.isTransient ? { name, value: 0, hidden: v.isHidden, hasValue: false, transient: true } : { name, value: v.value, hidden: v.isHidden, hasValue: true };
  });
}
