// What "my _" answers for the options other modules own (relations, custom
// blocks): each reader answers its options' values and undefined for the rest,
// and the block asks them in turn before its own options.
import type { Process } from './process';

export type MyAttributeReader = (process: Process, option: string) => unknown;

export const myAttributeReaders: MyAttributeReader[] = [];
