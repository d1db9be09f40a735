/*
 * Importing this module runs provide once for 'lists'; it exports nothing.
 */
import { provide } from './host/provide';

provide('lists');
