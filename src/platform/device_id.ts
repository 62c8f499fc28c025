/** Raised by a device-identifier facility that cannot read or keep an identifier on this device. */
export class DeviceIdUnavailableError extends Error {
  constructor(cause?: unknown) {
    super("The device identifier is not available on this device.", { cause });
    this.name = "DeviceIdUnavailableError";
  }
}

/** The device identifier sent with sign-in and every later request. */
export interface DeviceId {
  /** The identifier; undefined when the device has none; rejects with DeviceIdUnavailableError. */
  get(): Promise<string | undefined>;
}

/** A fixed identifier (Node tests and tools); undefined gives a device without one. */
export class FixedDeviceId implements DeviceId {
  constructor(private readonly id: string | undefined) {}

  get(): Promise<string | undefined> {
    return Promise.resolve(this.id);
  }
}
