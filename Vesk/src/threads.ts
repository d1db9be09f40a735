/*
 * Starts no thread itself; loading it just calls provide with 'threads'.
 */
import { provide } from './host/provide';

provide('threads');
