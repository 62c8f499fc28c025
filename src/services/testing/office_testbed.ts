import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { TestDevice } from "./device";
import { FakeOfficeServer } from "./fake_office_server";

/**
 * Registers the hooks every service test file needs: one fake office server for the file, and
 * for each test a fresh device, an empty request log and the default handler. `ready` receives
 * both before each test.
 */
export function setUpOfficeTestbed(ready: (server: FakeOfficeServer, device: TestDevice) => void): void {
  let server: FakeOfficeServer;
  let device: TestDevice;
  beforeAll(async () => {
    server = await FakeOfficeServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    device = await TestDevice.open(server.origin);
    server.requests.length = 0;
    server.handler = () => undefined;
    ready(server, device);
  });
  afterEach(() => device.close());
}
