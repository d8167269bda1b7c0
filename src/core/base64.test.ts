/*
 * Runs the shared Base64 rules with the label "node".
 */
import { base64Suite } from './base64.suite';

base64Suite('node');
