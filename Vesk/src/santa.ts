/*
 * Calls provide with 'santa' while loading, so a bare import is enough.
 */
import { provide } from './host/provide';

provide('santa');
