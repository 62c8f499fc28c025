import { DeviceIdUnavailableError } from "./device_id";
import { getPlatform } from "./platform";
import { uuidV4 } from "./uuid";

/** The device identifier; a fresh random UUID when the device cannot give one; undefined when it has none. */
export async function readDeviceId(): Promise<string | undefined> {
  try {
    return await getPlatform().deviceId.get();
  } catch (error) {
    if (error instanceof DeviceIdUnavailableError) return uuidV4();
    throw error;
  }
}
