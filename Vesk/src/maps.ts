/*
 * Hands the name 'maps' to provide at load, and exports nothing.
 */
import { provide } from './host/provide';

provide('maps');
