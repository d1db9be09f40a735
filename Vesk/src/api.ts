/*
 * Calls `provide` with 'api' when loaded, and exports nothing itself.
 */
import { provide } from './host/provide';

provide('api');
