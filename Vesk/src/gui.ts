/*
 * Makes one load-time call, `provide('gui')`, and keeps no state or exports of its own.
 */
import { provide } from './host/provide';

provide('gui');
