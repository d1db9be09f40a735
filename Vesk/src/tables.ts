/*
 * Importing it for side effects runs provide with 'tables', once per module instance.
 */
import { provide } from './host/provide';

provide('tables');
