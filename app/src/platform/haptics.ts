import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The light tap that main taps give first. Where the device has none (most browsers) it is skipped. */
export function lightTap(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
}
