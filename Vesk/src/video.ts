/*
 * Evaluating this module passes 'video' to provide; there is nothing to import by name.
 */
import { provide } from './host/provide';

provide('video');
