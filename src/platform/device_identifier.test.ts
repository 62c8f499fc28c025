/*
 * Checks what readDeviceId gives for a device with an identifier, without one, and with a source
 * that fails. Each test installs a platform whose identifier source is a stub, and readDeviceId,
 * which takes no arguments, reads it from there.
 */
import { afterAll, describe, expect, it } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DeviceIdUnavailableError, type DeviceId } from "./device_id";
import { createNodePlatform } from "./node";
import { setPlatform } from "./platform";
import { readDeviceId } from "./device_identifier";

const dir = await mkdtemp(join(tmpdir(), "korvel-device-id-"));
afterAll(() => rm(dir, { recursive: true, force: true }));

function withDeviceId(deviceId: DeviceId): void {
  // `deviceId` stands after the spread so that it replaces the Node platform's own.
  setPlatform({ ...createNodePlatform({ documentsDir: dir, serverOrigin: "http://127.0.0.1:9" }), deviceId });
}

/**
 * A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("readDeviceId", () => {
  it.each([
    ["the device's identifier", "phone-42", "phone-42"],
    ["nothing for a device without one", undefined, undefined],
  ])("gives %s", async (_case, id, expected) => {
    withDeviceId({ get: () => Promise.resolve(id) });
    expect(await readDeviceId()).toBe(expected);
  });

  it("gives a fresh random UUID each time the device cannot give its identifier", async () => {
    withDeviceId({ get: () => Promise.reject(new DeviceIdUnavailableError()) });
    const first = await readDeviceId();
    const second = await readDeviceId();
    expect(first).toMatch(uuid);
    expect(second).toMatch(uuid);
    // Differing values show that the fallback is not kept between calls.
    expect(second).not.toBe(first);
  });

  it("passes other failures on", async () => {
    withDeviceId({ get: () => Promise.reject(new TypeError("broken")) });
    await expect(readDeviceId()).rejects.toThrow("broken");
  });
});
