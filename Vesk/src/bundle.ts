/*
 * Passes 'bundle' to `provide` on first load; importing it again does not repeat the call.
 */
import { provide } from './host/provide';

provide('bundle');
