/*
 * Runs provide for 'objects' on first import; later imports don't repeat it.
 */
import { provide } from './host/provide';

provide('objects');
