/*
 * Defines nothing itself: its one action is provide with 'widgets' at load.
 */
import { provide } from './host/provide';

provide('widgets');
