import { AuthModel } from "../models/auth_model";
import { getPlatform, ReadableError } from "../platform/platform";
import { Boxes, clearStores, signInStoreNames } from "../utils/boxes";
import { NO_USER, SignInRefusedError } from "./sign_in_failures";
import { isOnline } from "./connectivity";
import { isObject, member } from "./json_read";
import { officeSession } from "./office_session";
import { postCommand } from "./request";

/** Asks the office to accept the user name and password; fails with SignInRefusedError otherwise. */
async function checkLogin(user: string, password: string): Promise<void> {
  const answer = await postCommand("/app/checkLogin", [
    ["user", user],
    ["password", password],
  ]);
  if (!isObject(answer) || member(answer, "success") !== "1") throw new SignInRefusedError();
  officeSession.renew();
}

/** Sign-in, sign-out and the signed-in user. */
export const Auth = {
  /**
   * Empties the stores, asks the server, and stores the user when the server accepts. A refused
   * or failed sign-in leaves the stores empty.
   */
  async authenticate(user: string, password: string, deviceId: string): Promise<void> {
    Auth.clearAllDB();
    await checkLogin(user, password);
    Auth.setUser(user, deviceId);
  },

  /**
   * A new session for the signed-in user after the office refused the old one: only the password
   * is checked again (the office sets the new session cookie with its answer). The stores, and
   * with them every unsent change, stay as they are, also when the password is refused.
   */
  async renewSession(password: string): Promise<void> {
    const record = Boxes.getAuthBox().get(0);
    if (!record) throw new ReadableError(NO_USER);
    await checkLogin(record.user, password);
  },

  /** Stores the signed-in user under key 0; the splash screen reacts to it. */
  setUser(user: string, deviceId: string): void {
    void Boxes.getAuthBox().put(0, new AuthModel({ user, phoneId: deviceId }));
  },

  /**
   * Asks for a reload of the data when the device is online and a user is signed in, by storing
   * the time of the request with the user (the splash screen reacts to it). False when it cannot.
   */
  async requestUpdate(): Promise<boolean> {
    const connection = await getPlatform().connectivity.check();
    const record = Boxes.getAuthBox().get(0);
    if (!isOnline(connection) || !record) return false;
    record.updateRequestTime = String(Date.now() * 1000);
    void record.save();
    return true;
  },

  /** Empties every store but "documentation"; files on disk stay. */
  clearAllDB(): void {
    void clearStores(signInStoreNames);
  },
};
