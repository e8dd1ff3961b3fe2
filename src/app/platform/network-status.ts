/** Tells whether the device has a network connection, and when that changes. */
export abstract class NetworkStatus {
  /** Whether the device believes it is connected now. */
  abstract isOnline(): boolean;

  /** Calls the listener with true when the connection comes back and false when it goes. */
  abstract onChange(listener: (online: boolean) => void): () => void;
}
