import { useEffect } from 'react';
import { useDeviceSettings } from '../../core/platform/device_settings';
import { holdScreenOn } from '../../core/platform/wake_lock';

/** Keeps the screen on while the calling screen is open, unless the device's settings say not to. */
export function useKeepScreenOn(): void {
  const { keepScreenOn } = useDeviceSettings();
  useEffect(() => (keepScreenOn ? holdScreenOn() : undefined), [keepScreenOn]);
}
