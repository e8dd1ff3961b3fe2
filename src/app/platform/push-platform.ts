export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  sound: string;
  vibration: boolean;
}

export interface PushMessage {
  title?: string;
  body?: string;
  /** As the push service delivers it: texts from FCM, but an APNs payload may carry numbers. */
  data: Record<string, unknown>;
}

export interface PushListeners {
  registration(token: string): void;
  registrationError(error: unknown): void;
  received(message: PushMessage): void;
  actionPerformed(message: PushMessage): void;
}

/** The platform's push service: permission, device token, listeners and Android channels. */
export abstract class PushPlatform {
  /** Resolves with the receive permission: "granted", "denied" or "prompt". */
  abstract requestPermission(): Promise<string>;
  abstract addListeners(listeners: PushListeners): Promise<void>;
  abstract register(): Promise<void>;
  abstract createChannel(channel: PushChannel): Promise<void>;
  abstract removeAllDelivered(): Promise<void>;
  abstract getDelivered(): Promise<PushMessage[]>;
}
