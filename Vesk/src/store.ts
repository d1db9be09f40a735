/*
 * Keeps no state of its own; loading it passes 'store' to provide.
 */
import { provide } from './host/provide';

provide('store');
