/*
 * Makes one provide call, for 'symbols', at load and has no exports.
 */
import { provide } from './host/provide';

provide('symbols');
