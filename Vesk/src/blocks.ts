/*
 * Hands the name 'blocks' to `provide` as a load-time side effect; importers get no bindings.
 */
import { provide } from './host/provide';

provide('blocks');
