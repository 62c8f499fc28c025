/*
 * Tests the server's sign-in, session rule, downloads and refusals over HTTP against one test
 * server started for all the tests here. They share that server and one signed-in client, `ana`;
 * tests that need another user or no session make their own client. Failed sign-ins are remembered
 * by the server from test to test, so the user names in the sign-in tests are not interchangeable.
 * Expected names, counts and numbers come from the demo data, and a change there has to be
 * followed here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noteListKeys, noteTextKeys } from "./protocol/note_fields";
import { OfficeClient, startTestServer } from "./testing/office_client";

/**
 * Values are `unknown`, so a test has to cast or check a field before it uses it.
 */
type Obj = Record<string, unknown>;
/**
 * Declares only the fields these tests read; the real answers hold more.
 */
interface Valuation {
  id: number;
  status: string;
  zaporednaStevilkaCenitve: string;
  gursTabela: { id: number; gursTabelaSklopi: Array<{ id: number; gursTabelaNepremicnine: Obj[] }> };
}

/**
 * Filled in `beforeAll`, so it can be used inside tests but not in `describe` bodies or `it.each`
 * tables, which run earlier, while the tests are being collected.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let ana: OfficeClient;

beforeAll(async () => {
  // Limits low enough to reach in a test: three failures block a user name, and a body may have
  // 65,536 bytes. The limit per address stays far above the few failures made here, so that it is
  // the user limit that trips.
  server = await startTestServer({
    loginLimits: { perUser: 3, perAddress: 50, windowMs: 60_000 },
    maxBodyBytes: 64 * 1024,
  });
  ana = new OfficeClient(server.origin);
  await ana.signIn();
});
afterAll(() => server.stop());

describe("sign-in", () => {
  it("accepts the demo user and sets an HttpOnly, SameSite=Strict session cookie for /app", async () => {
    // A client of its own, so the session of the shared `ana` is left alone.
    const answer = await new OfficeClient(server.origin).signIn();
    expect(answer.body).toEqual({ success: "1" });
    // Without the header the empty text fails the pattern below, which reads better than an error
    // about null.
    const cookie = answer.headers.get("set-cookie") ?? "";
    // Right after the name come exactly 43 letters, digits, "_" or "-", then the attributes.
    expect(cookie).toMatch(/^korvel_session=[\w-]{43}; /);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    expect(cookie).toContain("Path=/app");
    expect(cookie).not.toContain("Secure");
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it.each([
    ["a wrong password", "marko.kovac@primer.si", "napacno"],
    ["an unknown user", "nihce@primer.si", "korvel-demo"],
    ["an empty password", "marko.kovac@primer.si", ""],
  ])('refuses %s with success other than "1" and no cookie', async (_case, user, password) => {
    const answer = await new OfficeClient(server.origin, user).signIn(password);
    // A wrong password, an unknown user and an empty password must all get the same status and the
    // same `success`.
    expect(answer.status).toBe(401);
    expect((answer.body as Obj).success).toBe("0");
    expect(answer.headers.get("set-cookie")).toBeNull();
  });

  it("takes the user name without regard to case and blanks", async () => {
    const answer = await new OfficeClient(server.origin, "  Ana.Novak@Primer.si ").signIn();
    expect(answer.body).toEqual({ success: "1" });
  });

  it("refuses further attempts for a user name after too many failures, even with the right password", async () => {
    // This user is blocked from here on, so it must be one that no other test signs in with.
    const petra = new OfficeClient(server.origin, "petra.zupan@primer.si");
    // Each of the three allowed failures still gets 401; only the fourth attempt, with the right
    // password, gets 429.
    for (let i = 0; i < 3; i++) expect((await petra.signIn("napacno")).status).toBe(401);
    const blocked = await petra.signIn();
    expect(blocked.status).toBe(429);
    expect((blocked.body as Obj).success).toBe("0");
    // A missing header gives null, which `Number` turns into 0, so this also proves that the
    // header is there.
    expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
    // Shows that the block belongs to the user name, not the address. This user has at most two
    // failures from the table above, one below the limit; another failing case for the same name
    // there would break this line.
    expect((await new OfficeClient(server.origin, "marko.kovac@primer.si").signIn()).body).toEqual({
      success: "1",
    });
  });
});

describe("session rule", () => {
  it.each([
    ["/app/getData", { command: "GetSifrants" }],
    ["/app/getData", { command: "GetCenitve" }],
    ["/app/updateData", { command: "UpdateDocuments", gursTabelaSklopi: "[]", phoneId: "x" }],
  ])("refuses %s %j without a session", async (path, fields) => {
    // The client never signed in, so it has no session to send, while the user it names does
    // exist.
    const answer = await new OfficeClient(server.origin).post(path, {
      user: "ana.novak@primer.si",
      ...fields,
    });
    expect(answer.status).toBe(401);
    expect((answer.body as Obj).error).toBe("Seja ni veljavna. Prijavite se znova.");
  });

  it("refuses a session used for another user's name", async () => {
    // The session itself is valid and only the name differs, hence 403 and not 401.
    const answer = await ana.post("/app/getData", { user: "marko.kovac@primer.si", command: "GetCenitve" });
    expect(answer.status).toBe(403);
  });

  it("refuses a forged cookie", async () => {
    // Uses `fetch` directly to choose the cookie by hand. The rest of the request is well formed
    // ("%40" is the encoded "@"), so only the cookie can be the reason for the refusal.
    const response = await fetch(`${server.origin}/app/getData`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: "korvel_session=forged" },
      body: "user=ana.novak%40primer.si&command=GetCenitve",
    });
    expect(response.status).toBe(401);
  });
});

describe("GetSifrants", () => {
  it("sends floors under etaže, space types with Base64 SVG icon pairs, and the users without secrets", async () => {
    const answer = await ana.json<{ etaže: Obj[]; vrsteProstora: Obj[]; users: Obj[] }>("GetSifrants");
    // Compares names and order: parsed JSON keeps the order in which the keys were sent, so an
    // extra or moved key fails too.
    expect(Object.keys(answer)).toEqual(["etaže", "vrsteProstora", "users"]);
    expect(answer.etaže.map((floor) => floor.name)).toContain("Pritličje");
    expect(answer.vrsteProstora.length).toBeGreaterThanOrEqual(15);
    expect(answer.vrsteProstora.map((type) => type.name)).toContain("Kurilnica/Pralnica");
    // Each type has two icons, told apart here by the stroke colour found after decoding the
    // Base64 text.
    for (const type of answer.vrsteProstora) {
      const inactive = Buffer.from(type.icon as string, "base64").toString("utf8");
      const active = Buffer.from(type.iconActive as string, "base64").toString("utf8");
      expect(inactive).toMatch(/^<svg [^>]*stroke="#9E9E9E"/);
      expect(active).toMatch(/^<svg [^>]*stroke="#3CAEA3"/);
    }
    // `toEqual` refuses additional fields, so this pins down exactly what is sent about a user;
    // the next line searches the text of the whole list.
    expect(answer.users[0]).toEqual({ id: 1, name: "Ana", surname: "Novak", email: "ana.novak@primer.si" });
    expect(JSON.stringify(answer.users)).not.toContain("scrypt");
  });
});

describe("GetCenitve", () => {
  it("sends only the user's open and in-progress valuations, whole, with a time stamp", async () => {
    const answer = await ana.json<{ prejeteCenitve: Valuation[]; lastUpdatedTime: string }>("GetCenitve");
    expect(answer.lastUpdatedTime).toMatch(/^\d+$/);
    // The number of this user's open and in-progress valuations in the demo data.
    expect(answer.prejeteCenitve.length).toBe(6);
    // Comparing sets demands that both statuses occur and no other does, so one "zaključeno"
    // valuation would fail it.
    expect(new Set(answer.prejeteCenitve.map((v) => v.status))).toEqual(new Set(["odprto", "v izdelavi"]));
    const sets = answer.prejeteCenitve.flatMap((v) => v.gursTabela.gursTabelaSklopi);
    expect(
      sets.every((set) => set.gursTabelaNepremicnine.length >= 1 && set.gursTabelaNepremicnine.length <= 4),
    ).toBe(true);
    const realEstate = sets[0].gursTabelaNepremicnine[0];
    expect(typeof realEstate.idNepremicnine).toBe("string");
    // The value travels as the number 0 or 1; true or false would fail.
    expect([0, 1]).toContain(realEstate.katastrskiVpis);
    expect(Array.isArray(realEstate.gursTabelaNepremicninaDeliStavb)).toBe(true);
    const measures = realEstate.gursTabelaIzmereProstora as Obj[];
    expect(measures.length).toBeGreaterThan(0);
    // `toMatchObject` lets other fields through. The nested space type has to repeat the id of the
    // measure itself, and the nested real estate the number of the one that holds it.
    expect(measures[0]).toMatchObject({
      gursTabelaVrstaProstora: { id: measures[0].id, vrstaProstora: expect.any(String) as unknown },
      gursTabelaEtaza: { etaza: expect.any(String) as unknown },
      gursTabelaNepremicnina: { idNepremicnine: realEstate.idNepremicnine },
    });
  });

  it("sends every inspection record complete, each item with its type", async () => {
    const answer = await ana.json<{ prejeteCenitve: Valuation[] }>("GetCenitve");
    const notes = answer.prejeteCenitve
      .flatMap((v) => v.gursTabela.gursTabelaSklopi)
      .flatMap((set) => set.gursTabelaNepremicnine)
      .map((realEstate) => realEstate.gursTabelaZapisnik as Obj);
    for (const note of notes) {
      expect(Number.isInteger(note.id)).toBe(true);
      // A missing key has the type "undefined" and fails, while an empty text passes; this is how
      // completeness is checked.
      for (const key of noteTextKeys) expect(typeof note[key]).toBe("string");
      // An empty list passes, since `every` holds for no items; a missing list throws and fails
      // the test.
      for (const key of noteListKeys)
        expect((note[key] as unknown[]).every((item) => typeof item === "string")).toBe(true);
      expect(note.namenCenitve).not.toBe("");
    }
  });

  it("gives another user only that user's valuations", async () => {
    const marko = new OfficeClient(server.origin, "marko.kovac@primer.si");
    await marko.signIn();
    const answer = await marko.json<{ prejeteCenitve: Valuation[] }>("GetCenitve");
    // Compares the whole list, so an additional valuation or another order fails as well.
    expect(answer.prejeteCenitve.map((v) => v.zaporednaStevilkaCenitve)).toEqual([
      "CEN-2024-0109",
      "CEN-2024-0110",
    ]);
  });
});

describe("bad requests", () => {
  // Builds an upload of one real estate in which only the inspection record varies, so an error
  // can be traced to the record. With `{ id: 1 }` the answer names "namenCenitve" as the missing
  // item.
  const realEstateUpload = (note: unknown) => [
    {
      id: 1,
      idZnak: "x",
      idNepremicnine: "10000037",
      gursTabelaSklopId: 1,
      gursTabelaId: 70001,
      gursTabelaZapisnik: note,
      gursTabelaIzmereProstora: [],
    },
  ];
  it.each([
    ["an unknown command", "/app/getData", { command: "GetVse" }, 400, 'Neznan ukaz "GetVse".'],
    ["a missing command", "/app/getData", {}, 400, 'Manjka polje "command".'],
    [
      "a missing lastUpdatedTime",
      "/app/getData",
      { command: "GetUpdatedData", phoneId: "a" },
      400,
      'Manjka polje "lastUpdatedTime".',
    ],
    [
      "a malformed lastUpdatedTime",
      "/app/getData",
      { command: "GetUpdatedData", phoneId: "a", lastUpdatedTime: "včeraj" },
      400,
      'Polje "lastUpdatedTime" ni veljavna oznaka časa.',
    ],
    [
      "a set id that is not a number",
      "/app/getData",
      { command: "GetGursTabeleImages", phoneId: "a", sklopId: "x", lastGursTabelaImageId: "0" },
      400,
      'Polje "sklopId" ni celo število.',
    ],
    [
      "another user's set",
      "/app/getData",
      { command: "GetGursTabeleImages", phoneId: "a", sklopId: "999", lastGursTabelaImageId: "0" },
      404,
      "Sklop 999 ne obstaja ali ni dodeljen uporabniku.",
    ],
    [
      "malformed JSON",
      "/app/updateData",
      { command: "UpdateGursTabelaObjects", gursTabelaNepremicnine: "[{", phoneId: "a" },
      400,
      'Polje "gursTabelaNepremicnine" ni veljaven JSON.',
    ],
    [
      "JSON that is not a list",
      "/app/updateData",
      { command: "UpdateGursTabelaImages", gursTabelaImages: "{}", phoneId: "a" },
      400,
      'Polje "gursTabelaImages" mora biti seznam objektov.',
    ],
    [
      "a missing upload field",
      "/app/updateData",
      { command: "UpdateDocuments", phoneId: "a" },
      400,
      'Manjka polje "gursTabelaSklopi".',
    ],
    [
      "an inspection record missing an item",
      "/app/updateData",
      {
        command: "UpdateGursTabelaObjects",
        gursTabelaNepremicnine: JSON.stringify(realEstateUpload({ id: 1 })),
        phoneId: "a",
      },
      400,
      'gursTabelaZapisnik: "namenCenitve" mora biti besedilo.',
    ],
    [
      "a download command sent as an upload",
      "/app/updateData",
      { command: "GetCenitve", phoneId: "a" },
      400,
      'Neznan ukaz "GetCenitve".',
    ],
    ["an unknown path", "/app/deleteAll", { command: "GetCenitve" }, 404, "Neznan naslov /app/deleteAll."],
  ])("%s", async (_case, path, fields, status, error) => {
    // Sent with a valid session and the matching user name, so a request gets past the session
    // rule and fails for the reason its row gives.
    const answer = await ana.post(path, { user: ana.user, ...fields });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The full text is compared, so rewording a message on the server means changing its row here.
    expect((answer.body as Obj).error).toBe(error);
  });

  it("refuses a body over the limit", async () => {
    // The field alone has 71,680 bytes, above the limit of 65,536 set at the start.
    const answer = await ana.post("/app/updateData", {
      user: ana.user,
      command: "UpdateGursTabelaImages",
      gursTabelaImages: "x".repeat(70 * 1024),
      phoneId: "a",
    });
    expect(answer.status).toBe(413);
    // The rest of the message depends on the configured limit, so only its beginning is compared.
    expect((answer.body as Obj).error).toMatch(/^Zahteva je večja od/);
  });

  it("refuses a body that is not form-encoded", async () => {
    // The third argument changes the declared content type; user and command are valid, which
    // leaves the type as the only reason to refuse.
    const answer = await ana.post(
      "/app/getData",
      { user: ana.user, command: "GetCenitve" },
      "application/json",
    );
    expect(answer.status).toBe(415);
  });

  it("refuses GET on the protocol paths", async () => {
    // `fetch` without options sends GET, and no cookie goes with it: the method is refused with
    // 405, not the missing session with 401.
    const response = await fetch(`${server.origin}/app/getData`);
    expect(response.status).toBe(405);
    expect(await response.json()).toEqual({ error: "Dovoljena je le metoda POST." });
  });
});
