/** Whether the device has a network at all: a phone in a tunnel, or in airplane mode. */
export interface NetworkSubscription {
  remove(): void;
}

export interface NetworkPort {
  /** The state now; true when the platform cannot tell. Never fails. */
  isOnline(): Promise<boolean>;
  /** Calls the listener with every state the platform reports (one may repeat) until removed. */
  onChange(listener: (online: boolean) => void): NetworkSubscription;
}
