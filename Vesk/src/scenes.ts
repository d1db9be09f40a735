/*
 * Passes 'scenes' to provide once, when the module is first evaluated.
 */
import { provide } from './host/provide';

provide('scenes');
