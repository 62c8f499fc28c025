/*
 * Runs the app's real commands against a fake office server and checks both directions of the
 * exchange. Each test first sets `server.handler`, which decides the answer, then calls a command
 * and looks at the recorded `server.requests` or at what the call gave back. The first group pins
 * path, headers and field order of the requests; the second pins how answers are decoded and which
 * failures and texts come out. Tests that need a dead or silent peer open a plain Node server of
 * their own and post through the device's platform directly.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { AuthModel } from "../models/auth_model";
import { ConfigModel } from "../models/config_model";
import { UploadDataModel, UploadDocumentationModel } from "../models/upload_data_model";
import { RealEstateModel } from "../models/real_estate_model";
import { ValuationModel } from "../models/valuation_model";
import { HttpIdleTimeoutError } from "../platform/platform";
import { Num } from "../store/num";
import { Boxes } from "../utils/boxes";
import { Auth } from "./auth";
import { setGetSifrants } from "./codelist_api";
import { getNecessaryImages, getSetImages } from "./pictures_api";
import { officeSession } from "./office_session";
import { decodeBody, decodeBodyInSlices, IDLE_TIMEOUT_MS, postCommand, SessionRefusedError } from "./request";
import { TestDevice, RecordingContext } from "./testing/device";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import type { FakeOfficeServer } from "./testing/fake_office_server";
import { uploadData, uploadDocumentations, uploadPictures } from "./upload_api";
import { initValuations, updateValuations } from "./valuations_api";

/**
 * Filled in by the testbed's callback below, so they may be read only while a test runs, not while
 * the tables of cases are built.
 */
let server: FakeOfficeServer;
let device: TestDevice;
const auth = new AuthModel({ user: "ana@primer.si", phoneId: "phone-7" });
/**
 * A function, so that every case gets a fresh model: a picture download writes its new time stamp
 * into the config it was given.
 */
const config = () => new ConfigModel({ lastUpdatedTime: "T1", lastUpdatedImagesTime: "I1" });

setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  device = testDevice;
});

describe("request frame of every command", () => {
  const context = new RecordingContext();
  const set = new ValuationModel({ sklopId: 3, gursTabelaId: 4 });
  // The calls are wrapped in functions because the table is built before the server exists. The
  // text in brackets after a name only tells two uses of one command apart.
  it.each([
    [
      "sign-in",
      () => Auth.authenticate("ana@primer.si", "geslo", "phone-7"),
      "/app/checkLogin",
      ["user", "password"],
    ],
    ["GetSifrants", () => setGetSifrants("ana@primer.si"), "/app/getData", ["user", "command"]],
    ["GetCenitve", () => initValuations("ana@primer.si", config()), "/app/getData", ["user", "command"]],
    [
      "GetUpdatedData",
      () => updateValuations(context, auth, config()),
      "/app/getData",
      ["user", "phoneId", "command", "lastUpdatedTime"],
    ],
    [
      "GetGursTabeleImages (time)",
      () => getNecessaryImages(auth, config(), context),
      "/app/getData",
      ["user", "phoneId", "command", "lastUpdatedTime"],
    ],
    [
      "GetGursTabeleImages (set)",
      () => getSetImages(auth, "3"),
      "/app/getData",
      ["user", "phoneId", "command", "sklopId", "lastGursTabelaImageId"],
    ],
    [
      "UpdateGursTabelaObjects",
      () => uploadData(auth, new UploadDataModel(new RealEstateModel(), set, undefined, [])),
      "/app/updateData",
      ["user", "command", "gursTabelaNepremicnine", "phoneId"],
    ],
    [
      "UpdateGursTabelaImages",
      () => uploadPictures(auth, [], Boxes.getPictures(), context),
      "/app/updateData",
      ["user", "command", "gursTabelaImages", "phoneId"],
    ],
    [
      "UpdateDocuments",
      () => uploadDocumentations(auth, new UploadDocumentationModel(3), context),
      "/app/updateData",
      ["user", "command", "gursTabelaSklopi", "phoneId"],
    ],
  ] as const)("%s", async (command, run, path, fields) => {
    // The smallest answers that end a download at once: the pictures of a set are read as a list,
    // so `[]` stops the paging, while the download by time stops at an empty object.
    server.handler = (request) =>
      request.field("command") === "GetGursTabeleImages" && request.field("sklopId") ? "[]" : "{}";
    if (command === "UpdateGursTabelaImages") server.handler = () => "[]";
    // Only the request that went out matters here, so a command may fail on the bare answer
    // without failing the test.
    await run().catch(() => undefined);
    const request = server.requests[0];
    expect(request.method).toBe("POST");
    expect(request.path).toBe(path);
    // Compares names and order: `phoneId` comes second in the downloads that send it, but last in
    // the uploads.
    expect(request.fields.map(([name]) => name)).toEqual(fields);
    // The sign-in sends no `command` field. For the others the label is cut at the first space, so
    // "GetGursTabeleImages (set)" expects "GetGursTabeleImages".
    if (!command.startsWith("sign-in")) expect(request.field("command")).toBe(command.split(" ")[0]);
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(request.headers.connection).toBe("Keep-Alive");
    expect(request.headers["keep-alive"]).toBe("timeout=5, max=1000");
    expect(request.field("user")).toBe("ana@primer.si");
    // The cast only satisfies the type of `includes` on the literal field lists; the value
    // compared is still "phoneId".
    if (fields.includes("phoneId" as never)) expect(request.field("phoneId")).toBe("phone-7");
  });

  it.each([
    ["GetUpdatedData", (sender: AuthModel) => updateValuations(context, sender, config())],
    [
      "UpdateDocuments",
      (sender: AuthModel) => uploadDocumentations(sender, new UploadDocumentationModel(3), context),
    ],
  ])("%s names a device that gave no identifier as -", async (_command, run) => {
    server.handler = () => "{}";
    await run(new AuthModel({ user: "ana@primer.si" })).catch(() => undefined);
    // The field must be sent with a dash, not left out or empty, in a download and in an upload
    // alike.
    expect(server.requests[0].field("phoneId")).toBe("-");
  });
});

describe("answers", () => {
  // In UTF-8 the byte 0xe8 opens a three-byte character, so a quote after it is malformed; getting
  // "è" shows that the fallback is ISO-8859-1.
  const latin1 = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe8, 0x22, 0x7d]); // {"a":"è"} in ISO-8859-1
  const utf8 = new TextEncoder().encode('{"a":"č"}');
  // The latin1 row guards against a plain `TextDecoder`, which treats the label iso-8859-1 as
  // windows-1252 and would turn 0x80 into "€" instead of U+0080.
  it.each([
    ["utf-8 named", utf8, "application/json; charset=utf-8", "č"],
    ["utf-8 named in quotes and upper case", utf8, 'application/json; Charset="UTF-8"', "č"],
    ["no charset", latin1, "application/json", "è"],
    ["no content type", latin1, undefined, "è"],
    ["unknown charset", latin1, "application/json; charset=x-klingon", "è"],
    ["latin1 named", Uint8Array.from([0x22, 0x80, 0x22]), "text/plain; charset=iso-8859-1", "\u0080"],
    ["windows-1250", Uint8Array.from([0x22, 0x9a, 0x22]), "application/json; charset=windows-1250", "š"],
  ])("decodes with the charset: %s", (_name, bytes, contentType, expected) => {
    const decoded = JSON.parse(decodeBody(bytes, contentType)) as unknown;
    expect(typeof decoded === "string" ? decoded : (decoded as { a: string }).a).toBe(expected);
  });

  // Mixes ASCII with high bytes: index 0 gives 0x61, index 1 gives 0xa2, index 2 gives 0xe3. The
  // largest value is 0xfa, so nothing overflows a byte, and 0x80 to 0x9f never occur.
  const letters = Uint8Array.from({ length: 600_000 }, (_, i) => 0x61 + (i % 26) + (i % 3) * 0x40);
  it.each([
    // Two-byte characters from an odd offset on: a piece of an even length ends inside one.
    [
      "utf-8",
      new TextEncoder().encode(`"${"č".repeat(300_000)}"`),
      "text/plain; charset=utf-8",
      `"${"č".repeat(300_000)}"`,
    ],
    ["iso-8859-1", letters, undefined, Array.from(letters, (byte) => String.fromCharCode(byte)).join("")],
  ])(
    "decodes a large %s answer in pieces as it decodes it whole",
    async (_name, bytes, contentType, text) => {
      // The callback answers true at every call and counts the calls; a count above one shows that
      // the body was not decoded in a single piece.
      let pauses = 0;
      expect((await decodeBodyInSlices(bytes, contentType, () => ++pauses > 0)).join("")).toBe(text);
      expect(pauses).toBeGreaterThan(1);
    },
  );

  it("keeps integer and real numbers apart and reads answers whatever their status", async () => {
    server.handler = () => ({
      status: 500,
      contentType: "application/json",
      body: '{"a":12,"b":12.0,"c":1e2,"d":[1.50]}',
    });
    // Status 500 must not hide a readable body. The number's written form decides its kind: 12
    // stays an integer, 12.0 stays real, 1e2 becomes the real 100.0, and 1.50 prints as 1.5.
    const answer = (await postCommand("/app/getData", [["user", "x"]])) as Record<string, unknown>;
    expect(answer.a).toEqual(Num.int(12));
    expect((answer.b as Num).toString()).toBe("12.0");
    expect((answer.c as Num).toString()).toBe("100.0");
    expect((answer.d as Num[])[0].toString()).toBe("1.5");
  });

  it.each([
    { case: "a gateway's HTML page", status: 502, body: "<html>Bad Gateway</html>" },
    { case: "an empty answer", status: 200, body: "" },
    { case: "a cut-off JSON answer", status: 200, body: '{"prejeteCenitve":[{"id":1' },
  ])("fails on $case with a text the appraiser understands", async ({ status, body }) => {
    server.handler = () => ({ status, contentType: "text/html", body });
    const failure = postCommand("/app/getData", [["user", "x"]]);
    await expect(failure).rejects.toThrow(`Strežnik je vrnil nepričakovan odgovor (HTTP ${status}).`);
    // `toThrow` is content with a part of the message. This compares the whole text, so an error
    // whose string form starts with a class name such as "Error: " would fail.
    expect(String(await failure.catch((error: unknown) => error))).toBe(
      `Strežnik je vrnil nepričakovan odgovor (HTTP ${status}).`,
    );
  });

  it("takes a refused session as a failure of its own, and the sign-in's refusal as its answer", async () => {
    // The session state outlives a single call, so it is renewed first; otherwise a refusal from
    // an earlier test could spoil the check for false below.
    officeSession.renew();
    // Both paths answer 401, so the different outcomes can come only from how the path is treated:
    // the sign-in's body is returned, any other command here rejects and marks the session
    // refused.
    server.handler = (request) => ({
      status: 401,
      contentType: "application/json",
      body: request.path === "/app/checkLogin" ? '{"success":"0","error":"x"}' : '{"error":"x"}',
    });
    expect(await postCommand("/app/checkLogin", [["user", "x"]])).toMatchObject({ success: "0" });
    expect(officeSession.state.refused).toBe(false);
    const failure = await postCommand("/app/getData", [["user", "x"]]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionRefusedError);
    expect(officeSession.state.refused).toBe(true);
  });

  it("fails without a connection with a text the appraiser understands", async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. The number must be read before closing, since a
    // closed server has no address; afterwards nothing listens there and the connection is
    // refused.
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const failure = device.platform.http.postForm(`http://127.0.0.1:${port}/app/getData`, [["user", "x"]]);
    const error = await failure.catch((caught: unknown) => caught);
    expect(String(error)).toBe("Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.");
  });

  it("sends the session cookie back to the same origin", async () => {
    server.handler = (request) =>
      request.field("user") === "first"
        ? { body: "{}", headers: { "Set-Cookie": "sid=abc; HttpOnly; Path=/" } }
        : "{}";
    await postCommand("/app/checkLogin", [["user", "first"]]);
    await postCommand("/app/getData", [["user", "second"]]);
    // The first request must carry no cookie, which also shows that none is left from earlier
    // tests. The second sends back only `sid=abc`, without the attributes.
    expect(server.requests[0].headers.cookie).toBeUndefined();
    expect(server.requests[1].headers.cookie).toBe("sid=abc");
  });

  it("gives up an answer that sends nothing for the idle time", async () => {
    // Accepts the connection and the request but never answers, so only the idle limit can end the
    // call. It is set to 200 ms below to keep the test short.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as AddressInfo;
    const failure = device.platform.http.postForm(
      `http://127.0.0.1:${port}/app/getData`,
      [["user", "x"]],
      {},
      {
        idleTimeoutMs: 200,
      },
    );
    await expect(failure).rejects.toBeInstanceOf(HttpIdleTimeoutError);
    // `close` alone only stops new connections and waits for open ones, so the unanswered one is
    // cut first.
    silent.closeAllConnections();
    silent.close();
  });

  it("says in Slovenian that the server did not answer for two minutes", () => {
    // Checks the constant together with the text, without waiting: the message shows 120 seconds
    // only if `IDLE_TIMEOUT_MS` amounts to two minutes.
    expect(new HttpIdleTimeoutError(IDLE_TIMEOUT_MS).message).toBe(
      "Strežnik se 120 sekund ni odzval. Preverite internetno povezavo in poskusite znova.",
    );
  });
});
