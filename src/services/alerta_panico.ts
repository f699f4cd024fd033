// The panic alarm's sound. Until the alarm channel exists, each step writes
// its log line only.
import { logTag } from '../utils/log';

export function reproducirAlarma(): Promise<void> {
  logTag('Panico', 'reproducirAlarma');
  return Promise.resolve();
}

export function detenerAlarma(): Promise<void> {
  logTag('Panico', 'detenerAlarma');
  return Promise.resolve();
}
