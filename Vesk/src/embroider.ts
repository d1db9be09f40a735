/*
 * Calls `provide` with 'embroider' while loading, so a bare import is enough to run it.
 */
import { provide } from './host/provide';

provide('embroider');
