import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../../core/app-settings';
import { Role } from '../../identity/role';
import { LatLng } from '../lat-lng';
import { MapMarker, MARKER_SIZES, MarkerSizeKey } from './map-marker';

/** Escort numbers with a picture of their own; later escorts share the last one. */
const ESCORT_PICTURES = 8;

export interface MarkerRequest {
  userRole: Role;
  isSelf: boolean;
  coordinate: LatLng;
  iconSize?: MarkerSizeKey;
  index?: number;
  /** Whom the marker stands for; see `MapMarker.key`. */
  key?: string;
}

/** Builds the marker record of a participant from the role, ownness and escort number. */
@Injectable({ providedIn: 'root' })
export class MarkerFactory {
  private readonly folder = `${inject(APP_SETTINGS).imagesHost}/maps`;

  getMarker(request: MarkerRequest): MapMarker {
    const size = MARKER_SIZES[request.iconSize ?? 'md'];
    return {
      marker: {
        coordinate: { ...request.coordinate },
        iconUrl: `${this.folder}/${this.picture(request)}`,
        iconSize: { ...size },
      },
      userRole: request.userRole,
      isSelf: request.isSelf,
      index: request.index,
      key: request.key,
    };
  }

  private picture({ userRole, isSelf, index }: MarkerRequest): string {
    switch (userRole) {
      case Role.CLIENTE:
        return 'map-point-client.webp';
      case Role.VEHICULO:
        return 'vehicle-point.webp';
      case Role.ESCOLTA:
      case Role.JEFE_SEGURIDAD: {
        if (isSelf) {
          return 'bodyguard-point-1-self.webp';
        }
        const n = Math.min(Math.max(index ?? 1, 1), ESCORT_PICTURES);
        return `bodyguard-point-${n}.webp`;
      }
      default:
        return 'user-position-marker.webp';
    }
  }
}
