import { Role } from './role';

/** The signed-in user as the app holds it. */
export interface User {
  id: number;
  userName: string;
  email: string;
  firstName: string;
  lastName: string;
  isActiveNotifications: boolean;
  lang: 'es' | 'en';
  roleId: Role;
  customerId?: number;
  photoUrl?: string;
}

/** The user record as the backend sends it. */
export interface UserRecord {
  id: number;
  userName?: string;
  email?: string;
  name?: string;
  lastName?: string;
  language?: string;
  roleId: Role;
  customerId?: number | null;
}

export interface UserAnswer {
  success?: boolean;
  data: UserRecord;
}

export interface LoginAnswer {
  jwt: string;
  data: { id: number };
}
