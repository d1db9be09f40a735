/*
 * A bare import suffices: loading it calls provide with 'sketch'.
 */
import { provide } from './host/provide';

provide('sketch');
