/*
 * Loaded for its side effect alone: one provide call, passing 'locale'.
 */
import { provide } from './host/provide';

provide('locale');
