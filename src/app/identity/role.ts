/** Numeric role of a user, as the backend sends it in `roleId`. */
export const Role = {
  ADMINISTRACION: 0,
  CLIENTE: 1,
  ESCOLTA: 2,
  VEHICULO: 3,
  JEFE_SEGURIDAD: 4,
} as const;
export type Role = (typeof Role)[keyof typeof Role];

export const StaffStatus = {
  INACTIVE: 'inactive',
  ACTIVE: 'active',
  ON_DUTY: 'on_duty',
} as const;
export type StaffStatus = (typeof StaffStatus)[keyof typeof StaffStatus];

export const Currency = {
  USD: 'USD',
} as const;
export type Currency = (typeof Currency)[keyof typeof Currency];
