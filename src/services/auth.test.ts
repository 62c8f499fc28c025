/*
 * Signs in against a fake office server and checks which stores hold records afterwards. The
 * stores are filled before each test, so an emptied store is the work of the sign-in and not of a
 * blank start. The accepted and refused answers share one table, and the unreachable server has a
 * test of its own.
 */
import { beforeEach, expect, it } from "vitest";
import { DocumentationModel } from "../models/documentation_model";
import { RealEstateModel } from "../models/real_estate_model";
import { Boxes, storeNames } from "../utils/boxes";
import { recordStore } from "../store/record_store";
import { Auth } from "./auth";
import { TestDevice } from "./testing/device";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import type { FakeOfficeServer } from "./testing/fake_office_server";

let server: FakeOfficeServer;
let device: TestDevice;

setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  device = testDevice;
});
// Needs the device that the testbed hands over above. The real estate must vanish with any
// sign-in, while the documentation record must survive it, as clearAllDB spares that store.
beforeEach(() => {
  device.signIn("prejsnji@primer.si");
  void Boxes.getRealEstates().put("N-1", new RealEstateModel({ idNepremicnine: "N-1" }));
  void Boxes.getDocumentations().put("d", new DocumentationModel({ appId: "d", path: "/x/d", sklopId: 1 }));
});

/**
 * Names come out in the order of storeNames, which the expected lists below have to follow.
 */
const nonEmptyStores = () => storeNames.filter((name) => recordStore.box(name).length > 0);

// checkLogin compares with the string "1" strictly, so the number 1 is refused too.
it.each([
  ['"1"', '{"success":"1"}', true],
  ["the number 1", '{"success":1}', false],
  ['"0"', '{"success":"0"}', false],
  ["nothing", "{}", false],
  ["a list", '["1"]', false],
])("success %s", async (_name, answer, accepted) => {
  server.handler = () => answer;
  const signingIn = Auth.authenticate("ana@primer.si", "geslo", "-");
  if (accepted) {
    await signingIn;
    // setUser writes under key 0, so there is one signed-in user at most.
    expect(Boxes.getAuthBox().keys).toEqual([0]);
    expect(Boxes.getAuthBox().get(0)).toMatchObject({
      user: "ana@primer.si",
      phoneId: "-",
      updateRequestTime: null,
    });
    expect(nonEmptyStores()).toEqual(["auth", "documentation"]);
  } else {
    await expect(signingIn).rejects.toThrow("Uporabniško ime ali geslo je napačno.");
    // toThrow above sees the bare message; the text form adds the "Exception: " prefix that the
    // screens show.
    await signingIn.catch((error: unknown) =>
      expect(String(error)).toBe("Exception: Uporabniško ime ali geslo je napačno."),
    );
    // The previous user is gone even after a refusal, because the stores are emptied before the
    // server is asked.
    expect(nonEmptyStores()).toEqual(["documentation"]);
  }
  expect(server.requests[0].fields).toEqual([
    ["user", "ana@primer.si"],
    ["password", "geslo"],
  ]);
});

it("fails with the no-connection text and leaves the stores empty when the server is unreachable", async () => {
  const offline = await TestDevice.open("http://127.0.0.1:9");
  try {
    offline.signIn("prejsnji@primer.si");
    await expect(Auth.authenticate("ana@primer.si", "geslo", "-")).rejects.toThrow(
      "Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.",
    );
    // The user signed in on this device just above is gone, although no answer came.
    expect(Boxes.getAuthBox().length).toBe(0);
  } finally {
    await offline.close();
  }
});
