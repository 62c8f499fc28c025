/*
 * Sends a running test server input beyond its limits, over HTTP, HTTPS and bare sockets, and
 * checks the status, the message, the stored rows and the log. Most suites share one server with
 * deliberately small limits; the setup signs a client in and downloads one property, whose ids the
 * upload builders reuse, so those builders work only once the setup has run. Log lines gather in
 * one array for the whole run and tests wait for theirs through `logLine`. The suites on slow
 * clients and HTTPS start servers of their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noteListKeys, noteTextKeys } from "./protocol/note_fields";
import { documentCategories } from "./protocol/document_categories";
import { OfficeClient, startTestServer } from "./testing/office_client";

type Obj = Record<string, unknown>;
type TestServer = Awaited<ReturnType<typeof startTestServer>>;

// V8 adds `gc` only to contexts created after the flag is set, so the function is fetched from a
// new context. Calling it still collects the heap this test shares with the server.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * Given to the server as its limit per user name and used again in the expected counts: of 60
 * attempts at once, 3 are checked and 57 are told to wait.
 */
const perUser = 3;
const lines: string[] = [];
const lineWaiters: Array<{ match: (line: string) => boolean; resolve: (line: string) => void }> = [];
const log = (line: string) => {
  lines.push(line);
  // Served waiters stay in the list. A later matching line calls their `resolve` again, which does
  // nothing on a settled promise.
  for (const waiter of lineWaiters.filter((w) => w.match(line))) waiter.resolve(line);
};
/** The first log line (already written or still to come) that matches. */
const logLine = (match: (line: string) => boolean) =>
  new Promise<string>((resolve) => {
    // A line may be written before or after the client has its answer, so both cases are covered.
    // The oldest match of the whole run wins, so `match` must be specific enough not to hit a line
    // from an earlier test.
    const written = lines.find(match);
    if (written !== undefined) resolve(written);
    else lineWaiters.push({ match, resolve });
  });

let server: TestServer;
let distDir: string;
let ana: OfficeClient;
let sklopId: number;
let realEstate: Obj;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "korvel-dist-"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html>");
  writeFileSync(join(distDir, "app.js"), "console.log(1);");
  // The file really exists, so the 404 expected for it further down is a refusal and not a missing
  // file.
  writeFileSync(join(distDir, "app.js.map"), '{"sourcesContent":["secret source"]}');
  // Small caps let a test exceed them with a handful of items. The address limit of 200 leaves
  // room for both runs of about 60 sign-ins, so it is the name limit of 3 that refuses there, and
  // a first delay of one minute keeps the wait from running out in the middle of a test.
  server = await startTestServer({
    distDir,
    log,
    loginLimits: { perUser, perAddress: 200, windowMs: 60_000, firstDelayMs: 60_000 },
    uploadLimits: {
      realEstates: 2,
      spaces: 3,
      sidesPerSpace: 4,
      sides: 6,
      pictures: 2,
      documents: 2,
      fileBytes: 1024 * 1024,
    },
  });
  ana = new OfficeClient(server.origin);
  await ana.signIn();
  const load = await ana.json<{
    prejeteCenitve: Array<{
      gursTabela: { gursTabelaSklopi: Array<{ id: number; gursTabelaNepremicnine: Obj[] }> };
    }>;
  }>("GetCenitve");
  // The uploads below need the ids of a real estate and its group that this user may change, so
  // both come from the user's own download. The test data must hold at least one of each.
  const sklop = load.prejeteCenitve[0].gursTabela.gursTabelaSklopi[0];
  sklopId = sklop.id;
  realEstate = sklop.gursTabelaNepremicnine[0];
});
afterAll(async () => {
  await server.stop();
  rmSync(distDir, { recursive: true, force: true });
});

const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status);

describe("sign-in limits", () => {
  it.each([
    ["60 wrong passwords at once", "petra.zupan@primer.si", 60, false],
    ["59 wrong passwords with the right one at once", "marko.kovac@primer.si", 59, true],
  ])("%s: only the free attempts are checked, the rest wait", async (_, user, wrong, withRight) => {
    const client = () => new OfficeClient(server.origin, user);
    // All attempts start without waiting for one another, which shows that the limiter counts an
    // attempt when it admits it and not only when the password check ends. The right password is
    // sent last, behind 59 wrong ones, and is expected among those that wait.
    const sent = Array.from({ length: wrong }, () => client().signIn("napacno"));
    if (withRight) sent.push(client().signIn());
    const answers = await Promise.all(sent);
    const checked = answers.filter((answer) => answer.status !== 429);
    expect(checked.length).toBe(perUser);
    expect(answers.length - checked.length).toBe(sent.length - perUser);
    for (const answer of answers) expect((answer.body as Obj).success).not.toBe("1");
    // The right password waits too: the name is not locked for good, only slowed down.
    const later = await client().signIn();
    expect(later.status).toBe(429);
    expect(Number(later.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("accepts another user's right password from the same address", async () => {
    const guesser = new OfficeClient(server.origin, "petra.zupan@primer.si");
    // Two guesses alone would stay under the limit of 3. The 429 comes from the delay that the
    // first test left on this user name, so this test relies on that one having run before it on
    // the same server.
    expect(statuses(await Promise.all([guesser.signIn("x"), guesser.signIn("y")]))).toContain(429);
    expect((await new OfficeClient(server.origin, "ana.novak@primer.si").signIn()).body).toEqual({
      success: "1",
    });
  });

  it("refuses user names over 254 characters before anything else, keeping nothing of them", async () => {
    // Collecting first keeps garbage of earlier tests out of the starting value; otherwise its
    // release during the test could hide memory that is really kept.
    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    const huge = "a".repeat(40 * 1024 * 1024);
    for (let i = 0; i < 5; i++) {
      const answer = await new OfficeClient(server.origin, `${huge}${i}@primer.si`).signIn("napacno");
      expect(answer.status).toBe(400);
      expect((answer.body as Obj).success).toBe("0");
    }
    collectGarbage();
    // Five 40 MB names kept as keys would be 400 MB; the answers and buffers are gone after collection.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(40 * 1024 * 1024);
    // 244 letters and the 10 characters of the domain make exactly 254. The 401 shows that this
    // name passed the length check and went on to the password check, where one character more
    // would give 400.
    const longest = `${"a".repeat(254 - "@primer.si".length)}@primer.si`;
    expect((await new OfficeClient(server.origin, longest).signIn("napacno")).status).toBe(401);
  });

  // An empty origin in this table means the server's own, which is put in when the test runs,
  // because the port is not known yet when the table is built. Browsers send the text null for
  // pages without an origin of their own, such as sandboxed frames.
  it.each([
    ["another origin", 403, "https://attacker.example"],
    ["the text null", 403, "null"],
    ["the server's own (the browser app)", 200, ""],
  ])("answers a POST whose Origin is %s with %i", async (_, status, origin) => {
    const response = await fetch(`${server.origin}/app/checkLogin`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        Origin: origin === "" ? server.origin : origin,
      },
      body: "user=ana.novak%40primer.si&password=korvel-demo",
    });
    expect(response.status).toBe(status);
    // A refused request must not open a session either, even though its user name and password are
    // right.
    if (status === 403) expect(response.headers.get("set-cookie")).toBeNull();
  });
});

const side = { stranicaA: 1, stranicaB: 2, operator: "+" };
const space = (sides: number, vrstaProstora = "Soba") => ({
  visina: 2.5,
  gursTabelaEtaza: null,
  gursTabelaVrstaProstora: { vrstaProstora },
  gursTabelaIzmeraProstoraStranice: Array.from({ length: sides }, () => side),
});
/**
 * Reads `realEstate` and `sklopId` when called, and both are set only in `beforeAll`. The tables
 * of `it.each` are built before that, so their rows hold functions that make the items and not the
 * items themselves.
 */
const upload = (spaces: Obj[], note: Obj | null = null) => ({
  id: realEstate.id,
  idZnak: realEstate.idZnak,
  idNepremicnine: realEstate.idNepremicnine,
  gursTabelaSklopId: sklopId,
  gursTabelaZapisnik: note,
  gursTabelaIzmereProstora: spaces,
});
const base64 = (bytes: string | Buffer) => Buffer.from(bytes).toString("base64");
/**
 * These few bytes are no complete files, yet the tests below expect them to be accepted as JPEG,
 * PNG and PDF, even with zeros appended. What counts is how the content starts.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0xff, 0xd9]);
const png = Buffer.from("\x89PNG\r\n\x1a\n\0\0\0\rIHDR", "latin1");
const pdf = Buffer.from("%PDF-1.7\n%%EOF\n");
const picture = (appId: string, image = base64(jpeg)) => ({ id: null, appId, image, status: 1, sklopId });
/**
 * The declared file type stays jpg whatever the content is. PDF and PNG content is still accepted
 * under it and other content refused, so the server has to judge the bytes and not this field.
 */
const document = (content = base64(pdf), datumIzdaje = "") => ({
  stevilkaZadeve: "",
  datumIzdaje,
  prejetaCenitevUpravnoDovoljenjePdfs: [{ base64: content, base64FileType: "jpg" }],
});
/**
 * Lists every document category, empty except `others`, so the number of documents in the upload
 * is exactly the length of the given list.
 */
const documentSet = (others: Obj[]) => {
  const set: Obj = { id: sklopId };
  for (const category of documentCategories) set[category] = [];
  set.others = others;
  return [set];
};
const objects = "UpdateGursTabelaObjects";

describe("caps on one upload", () => {
  // Each row of the table goes over one cap and stays within the others, so the message can name
  // only that one. For example, spaces with 4 and 3 sides respect the cap of 4 per space, but
  // their 7 sides exceed the 6 allowed in one upload.
  const documents = (count: number) => documentSet(Array.from({ length: count }, () => document()));
  it.each([
    [
      "real estates",
      objects,
      "gursTabelaNepremicnine",
      () => [upload([]), upload([]), upload([])],
      "nepremičnin: največ 2",
    ],
    [
      "spaces",
      objects,
      "gursTabelaNepremicnine",
      () => [upload([space(1), space(1), space(1), space(1)])],
      "prostorov: največ 3",
    ],
    [
      "sides of one space",
      objects,
      "gursTabelaNepremicnine",
      () => [upload([space(5)])],
      "stranic prostora: največ 4",
    ],
    [
      "sides of one upload",
      objects,
      "gursTabelaNepremicnine",
      () => [upload([space(4), space(3)])],
      "stranic: največ 6",
    ],
    [
      "pictures",
      "UpdateGursTabelaImages",
      "gursTabelaImages",
      () => ["a", "b", "c"].map((appId) => picture(appId)),
      "slik: največ 2",
    ],
    ["documents", "UpdateDocuments", "gursTabelaSklopi", () => documents(3), "dokumentov: največ 2"],
  ])(
    "refuses too many %s with a 400 naming the cap, storing nothing",
    async (_, command, field, items, cap) => {
      const before = server.db.prepare("SELECT MAX(id) AS id FROM space_measure").get();
      const answer = await ana.updateData(command, field, items());
      expect(answer.status).toBe(400);
      expect((answer.body as Obj).error).toBe(`Zahteva ima preveč ${cap}.`);
      expect(server.db.prepare("SELECT MAX(id) AS id FROM space_measure").get()).toEqual(before);
    },
  );

  it("refuses a JSON field of more values than can be parsed at once, before parsing it", async () => {
    // A single item is within the cap of 2 pictures, so only the number of JSON values can be the
    // reason for refusing it: the array alone holds one more than the 500000 allowed.
    const answer = await ana.updateData("UpdateGursTabelaImages", "gursTabelaImages", [
      { n: new Array<number>(500_001).fill(0) },
    ]);
    expect(answer.status).toBe(400);
    expect((answer.body as Obj).error).toBe(
      'Polje "gursTabelaImages" ima preveč vrednosti JSON: največ 500000.',
    );
  });

  // Three spaces with 4, 2 and 0 sides reach the caps on spaces, on sides of one space and on
  // sides of the upload (6) together, which shows that the caps themselves are still allowed.
  it("accepts an upload at every cap", async () => {
    const answer = await ana.updateData(objects, "gursTabelaNepremicnine", [
      upload([space(4, "Soba"), space(2, "Kuhinja"), space(0, "Klet")]),
    ]);
    expect(answer.status).toBe(200);
    expect((answer.body as { gursTabelaNepremicnine: unknown[] }).gursTabelaNepremicnine).toHaveLength(1);
  });
});

describe("values a device never records", () => {
  // Must equal `fileBytes` in the limits of the shared server, or the files built at the cap and
  // just over it no longer test its edge.
  const fileCap = 1024 * 1024;
  /** The inspection record as downloaded, sent back with the given changes. */
  const note = (changes: Obj) => {
    const downloaded = realEstate.gursTabelaZapisnik as Obj;
    const sent: Obj = { id: downloaded.id, izvajalecPodpis: "", narocnikPodpis: "" };
    for (const key of [...noteTextKeys, ...noteListKeys, "cena", "datumStoritve"])
      sent[key] = downloaded[key];
    // The changes come last, so they replace downloaded values. A test can spoil one field while
    // the rest of the record stays as the server itself sent it.
    return { ...sent, ...changes };
  };
  // `visina` is unknown so that a row can also send text such as "2,5" in place of a number.
  // Without sides the space has an empty list, because `space(0)` supplies only the remaining
  // fields.
  const measured = (visina: unknown, ...sides: Obj[]) => ({
    ...space(0),
    visina,
    gursTabelaIzmeraProstoraStranice: sides,
  });
  const sideOf = (changes: Obj) => ({ ...side, ...changes });
  /** Whatever a request could have stored: spaces and sides, records, pictures, documents. */
  const stored = () =>
    server.db
      .prepare(
        `SELECT (SELECT count(*) FROM space_measure) AS spaces, (SELECT count(*) FROM side) AS sides,
           (SELECT MAX(changed_at) FROM space_measure) AS measured, (SELECT MAX(changed_at) FROM note) AS noted,
           (SELECT count(*) FROM picture) AS pictures, (SELECT count(*) FROM document) AS documents`,
      )
      .get();
  const images = "UpdateGursTabelaImages";
  const docs = "UpdateDocuments";
  const uploadFields = {
    [objects]: "gursTabelaNepremicnine",
    [images]: "gursTabelaImages",
    [docs]: "gursTabelaSklopi",
  } as const;
  const notAFile = "mora biti datoteka JPEG, PNG ali PDF.";
  // Each refused request also carries something valid before the fault, which must not be stored either.
  it.each([
    [
      "a height of 1e300",
      objects,
      () => [upload([space(1), measured(1e300)])],
      'gursTabelaIzmereProstora: "visina" mora biti število od 0 do 1000.',
    ],
    [
      "a height as text",
      objects,
      () => [upload([measured("2,5")])],
      'gursTabelaIzmereProstora: "visina" mora biti število od 0 do 1000.',
    ],
    [
      "a negative side",
      objects,
      () => [upload([space(1), measured(2.5, sideOf({ stranicaA: -5 }))])],
      'gursTabelaIzmeraProstoraStranice: "stranicaA" mora biti število od 0 do 1000.',
    ],
    [
      "a side over 1000 m",
      objects,
      () => [upload([measured(2.5, side, sideOf({ stranicaB: 1000.01 }))])],
      'gursTabelaIzmeraProstoraStranice: "stranicaB" mora biti število od 0 do 1000.',
    ],
    [
      "the operator *",
      objects,
      () => [upload([space(1), measured(2.5, side, sideOf({ operator: "*" }))])],
      'gursTabelaIzmeraProstoraStranice: "operator" mora biti "", "+" ali "-".',
    ],
    ...["275760-09-13", "2026-02-30", "2025-02-29", "2026-1-05", "<script>alert(1)</script>", "null"].map(
      (date) => [
        `the service date ${date}`,
        objects,
        () => [upload([space(1)], note({ datumStoritve: date, narocnik: "Vrinjen" }))],
        'gursTabelaZapisnik: "datumStoritve" mora biti datum v obliki llll-mm-dd.',
      ],
    ),
    [
      "an issue date 2026-13-01",
      docs,
      () => documentSet([document(), document(base64(pdf), "2026-13-01")]),
      'others: "datumIzdaje" mora biti datum v obliki llll-mm-dd.',
    ],
    [
      "a picture of HTML",
      images,
      () => [picture("ok-1"), picture("html", base64("<html><script>alert(1)</script></html>"))],
      `gursTabelaImages: "image" ${notAFile}`,
    ],
    [
      "a picture of random bytes",
      images,
      () => [picture("ok-2"), picture("random", base64(Buffer.from([0x17, 0xd8, 0xff, 9, 200])))],
      `gursTabelaImages: "image" ${notAFile}`,
    ],
    [
      "a picture over the size cap",
      images,
      () => [picture("ok-3"), picture("huge", base64(Buffer.concat([jpeg, Buffer.alloc(fileCap)])))],
      'gursTabelaImages: "image" je večja od 1 MB.',
    ],
    [
      "an exe as a document",
      docs,
      () => documentSet([document(), document(base64(Buffer.from("MZ\x90\0\x03\0\0\0", "latin1")))]),
      `prejetaCenitevUpravnoDovoljenjePdfs: "base64" ${notAFile}`,
    ],
    [
      "a document over the size cap",
      docs,
      () => documentSet([document(), document(base64(Buffer.concat([pdf, Buffer.alloc(fileCap)])))]),
      'prejetaCenitevUpravnoDovoljenjePdfs: "base64" je večja od 1 MB.',
    ],
  ] as Array<[string, keyof typeof uploadFields, () => Obj[], string]>)(
    "refuses %s with a 400 naming the field, storing nothing",
    async (_, command, items, error) => {
      // Counts alone would miss a row that was changed or replaced, so the snapshot also holds the
      // newest change stamps of spaces and records. Comparing it whole shows that the valid items
      // sent along with the faulty one were dropped too.
      const before = stored();
      const answer = await ana.updateData(command, uploadFields[command], items());
      // The body is compared before the status, so a failing row shows the message the server gave
      // and not just a number.
      expect(answer.body).toEqual({ error });
      expect(answer.status).toBe(400);
      expect(stored()).toEqual(before);
    },
  );

  it("accepts every boundary: 0 and 1000 m, the three operators, a leap day, JPEG, PNG and PDF at the cap", async () => {
    // Pads with zeros to exactly the cap: the 8 bytes of `jpeg` get 1048568 more and make 1048576.
    // The refused files above add a full cap to the head and so end a few bytes over it. The cap
    // applies to the decoded bytes, as the Base64 text of such a file is about a third longer.
    const atCap = (head: Buffer) => base64(Buffer.concat([head, Buffer.alloc(fileCap - head.length)]));
    // Heights and sides of 0 and 1000 lie on the ends of the allowed range, both of which belong
    // to it. 2028 is a leap year, so its 29 February is a real day, unlike the one of 2025 refused
    // above.
    const data = await ana.updateData(objects, "gursTabelaNepremicnine", [
      upload(
        [
          measured(0, sideOf({ operator: "", stranicaA: 0 }), sideOf({ operator: "-", stranicaB: 1000 })),
          measured(1000),
        ],
        note({ datumStoritve: "2028-02-29" }),
      ),
    ]);
    expect(data.status).toBe(200);
    const pictures = await ana.updateData(images, "gursTabelaImages", [
      picture("cap-jpeg", atCap(jpeg)),
      picture("png", base64(png)),
    ]);
    expect((pictures.body as Obj[]).map((result) => result.success)).toEqual([true, true]);
    const documents = await ana.updateData(
      docs,
      "gursTabelaSklopi",
      documentSet([document(atCap(pdf), "2024-12-31"), document(base64(png))]),
    );
    expect(documents.body).toEqual({ success: "1" });
  });
});

describe("no 500 from client input, and clean logs", () => {
  it("answers a picture sent with its own id and another picture's appId with a 409, logged as sent", async () => {
    // Hides the outer `picture`, which always sends a null id; this test has to send the id of a
    // picture already stored.
    const picture = (appId: string, id: number | null) => ({
      id,
      appId,
      image: base64(jpeg),
      status: 1,
      sklopId,
    });
    const first = await ana.updateData("UpdateGursTabelaImages", "gursTabelaImages", [
      picture("clash-one", null),
      picture("clash-two", null),
    ]);
    const [one] = (first.body as Array<{ id: number }>).map((result) => result.id);
    // Marks the end of the log so far, so that only lines written from here on are searched for an
    // unexpected error.
    const from = lines.length;
    // The id belongs to the first picture and the appId to the second, so the two keys point to
    // different rows. The server must report this as a conflict and not let it surface as a failed
    // database write.
    const answer = await ana.updateData("UpdateGursTabelaImages", "gursTabelaImages", [
      picture("clash-two", one),
    ]);
    expect(answer.status).toBe(409);
    expect((answer.body as Obj).error).toMatch(/^Slika \d+ ima appId druge slike/);
    // Waiting for the request's own log line comes first; searching the log earlier could miss an
    // error line not yet written.
    const line = await logLine((l) => l.startsWith("POST /app/updateData UpdateGursTabelaImages 409 "));
    expect(lines.slice(from).filter((l) => l.includes("Unexpected error"))).toEqual([]);
    expect(line).not.toContain("\n");
  });

  // An unescaped line break would let a client write a log line that looks like another request.
  // The 2 MB command is logged as 199 characters and an ellipsis, which makes the 200 allowed.
  it.each([
    [
      "a newline",
      "GetSifrants\nPOST /app/checkLogin - 200 1 ms",
      "GetSifrants\\u000aPOST /app/checkLogin - 200 1 ms",
    ],
    ["2 MB", "x".repeat(2_000_000), `${"x".repeat(199)}…`],
    ["a line separator and escape", "A\u2028B\u001b[31m", "A\\u2028B\\u001b[31m"],
  ])("logs a command with %s escaped and cut at 200 characters", async (_, command, logged) => {
    await ana.getData(command);
    const line = await logLine((l) => l.startsWith(`POST /app/getData ${logged} 400 `));
    expect(line.split("\n")).toHaveLength(1);
    // The method and path take 18 characters, the cut command at most 200 and the status with its
    // blanks 5, so 223 are used and the duration has room below 250.
    expect(line.length).toBeLessThan(250);
  });

  it("logs a request aborted while its body is sent as aborted, without a stack trace", async () => {
    const socket = connect(server.port, "127.0.0.1");
    // Announces 100000 bytes but sends only 8, so the server is still waiting for the body when
    // the connection goes away.
    socket.write(
      "POST /app/updateData HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        "Content-Length: 100000\r\n\r\nuser=ana",
    );
    // Gives the server time to read the headers and start on the request. If the socket were
    // destroyed at once, there might be no request to log as aborted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    expect(await logLine((l) => l.startsWith("POST /app/updateData aborted "))).toMatch(/ aborted \d+ ms$/);
    // Searches the log of the whole run, so an unexpected error or stack trace from an earlier
    // test on the shared server fails here as well.
    expect(lines.filter((l) => l.includes("Unexpected error") || l.includes("    at "))).toEqual([]);
  });
});

describe("answers of the static files and the protocol", () => {
  it("serves no source map", async () => {
    const response = await fetch(`${server.origin}/app.js.map`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("secret source");
  });

  it.each([
    ["a file", "GET", "/app.js", 200],
    ["a missing file", "GET", "/missing.js", 404],
    ["a POST to a file", "POST", "/app.js", 405],
    ["an unknown protocol path", "POST", "/app/nothing", 404],
    ["GET on the protocol", "GET", "/app/getData", 405],
  ])("sends nosniff, no-referrer and the content policy with %s", async (_, method, path, status) => {
    const response = await fetch(server.origin + path, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'self'");
    // The shared server speaks plain HTTP, where this header must be absent. The last suite checks
    // that it is sent under HTTPS.
    expect(response.headers.get("strict-transport-security")).toBeNull();
  });
});

describe("slow clients and the connection cap", () => {
  let slow: TestServer;
  beforeAll(async () => {
    // A server of its own, because such short times and only 3 connections would break the other
    // suites, which send dozens of requests at once.
    slow = await startTestServer({ headersTimeoutMs: 200, requestTimeoutMs: 400, maxConnections: 3 });
  });
  afterAll(() => slow.stop());

  /** What the server sent before it closed the connection. */
  const untilClosed = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let received = "";
      socket.on("data", (chunk: Buffer) => (received += chunk.toString("latin1")));
      // A reset is a normal way for the connection to end here. Node throws when a socket emits an
      // error nobody listens for, and the close event that follows still resolves the promise.
      socket.on("error", () => {});
      socket.on("close", () => resolve(received));
    });

  // Something is sent every 50 ms, so the connection is never idle for long and only a limit on
  // the total time can end it. At that pace the 1000 bytes of body would take 50 seconds, against
  // the 400 ms allowed.
  it.each([
    ["headers sent one line at a time", "POST /app/getData HTTP/1.1\r\nHost: x\r\n", "X-Slow: 1\r\n"],
    [
      "a body sent a byte at a time",
      "POST /app/getData HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n",
      "u",
    ],
  ])("closes a connection with %s once its time is up, answering 408", async (_, start, drip) => {
    const socket = connect(slow.port, "127.0.0.1");
    // The listeners are attached before anything is written, so no part of the answer can be
    // missed.
    const closed = untilClosed(socket);
    socket.write(start);
    // The timer may fire once more after the server has closed the connection; the check on
    // `writable` prevents a write to an ended socket.
    const timer = setInterval(() => socket.writable && socket.write(drip), 50);
    const received = await closed;
    clearInterval(timer);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("closes connections over the cap at once and serves again when some are gone", async () => {
    const held = Array.from({ length: 3 }, () => connect(slow.port, "127.0.0.1"));
    await Promise.all(held.map((socket) => new Promise((resolve) => socket.once("connect", resolve))));
    // The server counts a connection once it has accepted it; one request in flight makes sure.
    held[0].write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
    await new Promise((resolve) => held[0].once("data", resolve));
    const refused = connect(slow.port, "127.0.0.1");
    // Empty text means the connection over the cap was closed without any answer, not even an
    // error status.
    expect(await untilClosed(refused)).toBe("");
    for (const socket of held) socket.destroy();
    await Promise.all(held.map((socket) => new Promise((resolve) => socket.once("close", resolve))));
    let answer: Response | undefined;
    // The client sees its sockets closed before the server has necessarily counted them out, so
    // the first tries may still be turned away. A refused fetch counts as no answer and is
    // repeated; if the server never recovers, the time limit of the test ends the loop.
    while (!answer) answer = await fetch(slow.origin + "/").catch(() => undefined);
    // This server was started without a directory of built files, so the status itself does not
    // matter, only that the request was served.
    expect(answer.status).toBeLessThan(500);
  });
});

describe("under HTTPS", () => {
  it("sends Strict-Transport-Security", async () => {
    const secure = await startTestServer({ https: true, host: "127.0.0.1" });
    try {
      const header = await new Promise<string | string[] | undefined>((resolve, reject) => {
        // Node's own request function is used because it can accept the test server's certificate
        // for this one call, without switching off the check for the whole process.
        const request = httpsRequest(
          `https://127.0.0.1:${secure.port}/app/getData`,
          { method: "GET", rejectUnauthorized: false },
          (response) => {
            // Only the header matters, but the body must still be read off, or the response stays
            // open and holds its connection.
            response.resume();
            resolve(response.headers["strict-transport-security"]);
          },
        );
        request.on("error", reject);
        request.end();
      });
      expect(header).toMatch(/^max-age=\d+/);
    } finally {
      // Stops the server even when the request or the expectation fails, so it does not go on
      // listening after the test.
      await secure.stop();
    }
  });
});
