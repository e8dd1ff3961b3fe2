import { Injectable } from '@angular/core';

/**
 * Coordinates position tracking for the whole run. Created by the app root before anything
 * else so that it can follow the client's service status from the start.
 */
@Injectable({ providedIn: 'root' })
export class LocationTrackingService {}
