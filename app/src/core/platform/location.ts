import type { LocationPermission, LocationService, Position } from './types';

/** The device position through the Geolocation API, with medium accuracy. */
export class WebLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  async permission(): Promise<LocationPermission> {
    if (!this.nav.geolocation) return 'unsupported';
    try {
      const status = await this.nav.permissions?.query({ name: 'geolocation' });
      return status ? status.state : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  /**
   * The current position; rejects when the user refuses, the device fails, or `timeoutMs` passes
   * (the limit counts from the call, including any time the permission prompt stays open).
   */
  currentPosition(timeoutMs: number): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      const geo = this.nav.geolocation;
      if (!geo) {
        reject(new Error('Localizzazione non disponibile'));
        return;
      }
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        fn();
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error('Posizione non disponibile in tempo'))),
        timeoutMs,
      );
      geo.getCurrentPosition(
        (p) => finish(() => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        (e) =>
          finish(() =>
            reject(
              new Error(e.code === e.PERMISSION_DENIED ? 'Permesso di localizzazione negato' : e.message),
            ),
          ),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}
