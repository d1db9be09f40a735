/*
 * Its whole effect is one provide call with 'paint' at load.
 */
import { provide } from './host/provide';

provide('paint');
