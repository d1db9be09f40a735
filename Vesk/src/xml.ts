/*
 * Holds no parsing code; on load it calls provide with 'xml'.
 */
import { provide } from './host/provide';

provide('xml');
