/*
 * Gives `provide` the name 'extensions' at load; an error thrown there fails this module's import.
 */
import { provide } from './host/provide';

provide('extensions');
