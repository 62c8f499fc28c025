import { uuidV4 } from "../uuid";
import { DeviceIdUnavailableError, type DeviceId } from "../device_id";

const storageKey = "korvel.installationId";

/**
 * A browser has no hardware identifier: the app keeps a random installation identifier in the
 * origin's local storage, so that the office sees the same device across sign-ins. Where local
 * storage is blocked the identifier cannot be kept and DeviceIdUnavailableError is raised.
 */
export class BrowserDeviceId implements DeviceId {
  get(): Promise<string | undefined> {
    try {
      const stored = window.localStorage.getItem(storageKey);
      if (stored) return Promise.resolve(stored);
      const id = uuidV4();
      window.localStorage.setItem(storageKey, id);
      return Promise.resolve(id);
    } catch (error) {
      return Promise.reject(new DeviceIdUnavailableError(error));
    }
  }
}
