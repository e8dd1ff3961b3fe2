export const Role = {
  ADMINISTRACION: 0,
  CLIENTE: 1,
  ESCOLTA: 2,
  VEHICULO: 3,
  JEFE_SEGURIDAD: 4,
} as const;
export type RoleId = (typeof Role)[keyof typeof Role];

const roleNames = new Map<number, string>(Object.entries(Role).map(([name, id]) => [id, name]));

export function roleName(roleId: number): string {
  return roleNames.get(roleId) ?? 'UNKNOWN';
}
