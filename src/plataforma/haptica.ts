// Our layer over haptic feedback: one heavy impact. The browser build
// vibrates where the device can; elsewhere the call fails to its caller.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export function impactoFuerte(): Promise<void> {
  return Haptics.impact({ style: ImpactStyle.Heavy });
}
