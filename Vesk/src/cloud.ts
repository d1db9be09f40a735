/*
 * Runs `provide('cloud')` at load, after the module that defines `provide` has been evaluated.
 */
import { provide } from './host/provide';

provide('cloud');
