import { Injectable, inject } from '@angular/core';
import { Browser } from './browser';
import { Device } from './device';
import { logFailure } from './log-failure';

/** A place to be taken to, in decimal degrees. */
export interface Destination {
  lat: number;
  lon: number;
}

/** Hands a destination over to a navigation app, which plans the route from where the patron is. */
export abstract class Directions {
  /** Opens the route to the destination; a destination without a readable position does nothing. */
  abstract navigateTo(destination: Destination): Promise<void>;
}

/** The position as the maps addresses take it (digits, signs and points only), or null when it is not one. */
function place({ lat, lon }: Destination): string | null {
  const [a, b] = [Number(lat), Number(lon)];
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  // Six decimals is a tenth of a metre, and never an exponent.
  return `${a.toFixed(6)},${b.toFixed(6)}`;
}

/** Route planning on Google Maps from the current position: its app where installed, else its web site. */
export function googleDirectionsAddress(destination: Destination): string | null {
  const to = place(destination);
  return to === null ? null : `https://www.google.com/maps/dir/?api=1&destination=${to}`;
}

/** Route planning in Apple Maps from the current position. */
export function appleDirectionsAddress(destination: Destination): string | null {
  const to = place(destination);
  return to === null ? null : `https://maps.apple.com/?daddr=${to}`;
}

abstract class AddressDirections extends Directions {
  private readonly browser = inject(Browser);

  protected abstract address(destination: Destination): string | null;

  override async navigateTo(destination: Destination): Promise<void> {
    const address = this.address(destination);
    if (address === null) {
      logFailure('Directions', 'the branch has no position');
      return;
    }
    await this.browser.openSystem(address);
  }
}

/**
 * The phone's own navigation app: Apple Maps on iOS; on Android the maps address, which the
 * system hands to Google Maps (or whichever app claims it).
 */
@Injectable()
export class NativeDirections extends AddressDirections {
  private readonly device = inject(Device);

  protected override address(destination: Destination): string | null {
    return this.device.platform === 'ios' ? appleDirectionsAddress(destination) : googleDirectionsAddress(destination);
  }
}

/** A route planner's web page in a new browser tab. */
@Injectable()
export class WebDirections extends AddressDirections {
  protected override address(destination: Destination): string | null {
    return googleDirectionsAddress(destination);
  }
}
