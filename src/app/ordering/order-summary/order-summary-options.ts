import { GeoPoint, ServiceCity } from '../../bookings/order';
import { SelectOptionValue } from './select-option';

export const HOUR_OPTIONS: readonly SelectOptionValue[] = ['3', '4', '5', '6', '7', '8'].map(
  (value) => ({ value, label: `${value}h` }),
);

export const CITIES: readonly ServiceCity[] = [
  { code: 'bogota', name: 'Bogotá' },
  { code: 'medellin', name: 'Medellín' },
  { code: 'cali', name: 'Cali' },
  { code: 'otra', name: 'Otra' },
];

/** The centre that biases the place suggestions of each city; "otra" has none. */
export const CITIES_LOCATION: Readonly<Record<string, GeoPoint | undefined>> = {
  bogota: { latitude: 4.709870536931783, longitude: -74.0734928313958 },
  medellin: { latitude: 6.246761486682838, longitude: -75.56318793827971 },
  // Plaza de Caicedo, the historic centre of Cali.
  cali: { latitude: 3.4516, longitude: -76.532 },
};

export const SERVICE_KIND_KEYS = {
  'time-based': 'ORDER_SUMMARY.TIME_BASED_SERVICE',
  'point-to-point': 'ORDER_SUMMARY.POINT_TO_POINT',
} as const;

export const DIRECTION_KEYS = {
  Inbound: 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_INBOUND',
  Outbound: 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_OUTBOUND',
} as const;
