// The panic alarm: "playAlarm" and "stopAlarm" on the alarm channel. Each
// completes once the channel has answered and fails when it fails.
import { invocar } from '../plataforma/audio_panico';

export function reproducirAlarma(): Promise<void> {
  return invocar('playAlarm');
}

export function detenerAlarma(): Promise<void> {
  return invocar('stopAlarm');
}
