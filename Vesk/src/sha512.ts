/*
 * Does no hashing itself; loading it only calls provide with 'sha512'.
 */
import { provide } from './host/provide';

provide('sha512');
