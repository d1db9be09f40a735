/*
 * Calls provide for 'zubo' as it loads; repeated imports add no second call.
 */
import { provide } from './host/provide';

provide('zubo');
