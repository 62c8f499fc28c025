/*
 * Pins the byte layout of stored values, records and frames, and the checksum and UTF-8
 * conversions beneath them. Expected results come from hex written out in the tables or from zlib,
 * TextEncoder and TextDecoder, so the writer and the reader are not merely checked against one
 * another. A value passes through a `ValueCodec` into a `ByteWriter`, whose `take()` gives the
 * bytes that a `ByteReader` feeds back to the codec. Several groups run the same cases with the
 * portable and the Node codecs, which must agree.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { nodeCodecs } from "../platform/node/node_platform";
import type { Codecs } from "../platform/platform";
import { AdapterRegistry } from "./adapter_registry";
import { portableCodecs } from "./byte_codecs";
import { ByteReader } from "./byte_reader";
import { ByteWriter } from "./byte_writer";
import { crc32 } from "./crc32";
import { SHORT_ENCODE, SHORT_TEXT } from "./utf8";
import { decodeFrames, encodeFrame } from "./frame_codec";
import { LinkedList } from "./linked_list";
import { Num } from "./num";
import { StoredRecord } from "./record";
import type { RecordAdapter } from "./record_adapter";
import { Sample, sampleAdapter, TextPair, textPairAdapter } from "./testing/test_records";
import { ValueCodec } from "./value_codec";
import type { StoreValue } from "./value_types";

/**
 * Whitespace has to go first: Node's hex decoding stops at the first character that is not a hex
 * digit, so "01 9a" would give one byte.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ""), "hex"));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/**
 * Builds a new registry per call, so tests share no adapters. A record's type byte is 32 plus its
 * adapter's identifier: 0x25 for TextPair (5), 0x27 for Sample (7).
 */
function codec(codecs: Codecs = portableCodecs): ValueCodec {
  const registry = new AdapterRegistry();
  registry.register(textPairAdapter);
  registry.register(sampleAdapter);
  return new ValueCodec(registry, codecs);
}

function encode(value: StoreValue): string {
  const out = new ByteWriter(16);
  codec().writeValue(out, value);
  return toHex(out.take());
}

function decode(bytes: string): StoreValue {
  return codec().readValue(new ByteReader(hex(bytes)));
}

describe("crc32", () => {
  // Results must be unsigned: 0xcbf43926 lies above 2^31 and would be negative as a signed 32-bit
  // integer. For the empty input neither loop of `crc32` runs, so the start value -1 is inverted
  // to 0. The nine digits take one eight-byte step and one single-byte step.
  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("matches zlib for every tail length and start offset", () => {
    // The multiplier is odd, so 256 consecutive indices yield all 256 byte values.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7919 + 13) & 0xff);
    // Lengths run from 0 to 39, so the tail left after the eight-byte steps takes each size from 0
    // to 7.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end < 40; end++) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });
});

describe("value encoding", () => {
  // Numbers are little-endian doubles, so 12 has the same payload as an integer and as a real, and
  // the leading byte alone tells them apart. Counts and text lengths take four bytes, low byte
  // first. Types 6 to 9 fix the element type in the leading byte; type 10 repeats a type byte
  // before each element, so it can hold an absent one. The empty list, with no element to choose
  // by, is type 10.
  it.each<[string, StoreValue, string]>([
    ["0 absent", null, "00"],
    ["1 integer", Num.int(12), "01 0000000000002840"],
    ["2 real", Num.real(2.5), "02 0000000000000440"],
    ["2 real that is whole", Num.real(12), "02 0000000000002840"],
    ["3 flag", true, "03 01"],
    ["4 text", "Ža", "04 03000000 c5bd61"],
    ["5 bytes", Uint8Array.of(1, 2), "05 02000000 0102"],
    ["6 integers", [Num.int(1), Num.int(-2)], "06 02000000 000000000000f03f 00000000000000c0"],
    ["7 reals", [Num.real(0.5)], "07 01000000 000000000000e03f"],
    ["8 flags", [true, false], "08 02000000 0100"],
    ["9 texts", ["a", ""], "09 02000000 01000000 61 00000000"],
    ["10 mixed list", [Num.int(1), "a"], "0a 02000000 01 000000000000f03f 04 01000000 61"],
    ["10 list with an absent element", ["a", null], "0a 02000000 04 01000000 61 00"],
    ["10 empty list", [], "0a 00000000"],
    ["11 map", new Map<StoreValue, StoreValue>([["k", true]]), "0b 01000000 04 01000000 6b 03 01"],
    ["32+5 record", new TextPair("0", "0"), "25 02 00 04 01000000 30 01 04 01000000 30"],
    ["32+5 record with an absent field", new TextPair("x"), "25 02 00 04 01000000 78 01 00"],
  ])("type %s", (_, value, bytes) => {
    const expected = bytes.replace(/\s+/g, "");
    expect(encode(value)).toBe(expected);
    // Decodes the table's bytes, so a mistake made alike in both directions still shows.
    expect(decode(expected)).toEqual(value);
  });

  it("type 12 linked list keeps the store name and the keys in order", () => {
    // After the count come a one-byte name length and the name, then a type byte before each key:
    // 00 for a four-byte integer (0x2a is 42), 01 for a text with a one-byte length. The name is
    // stored in lower case, so "Measure" comes back as "measure".
    const bytes = "0c 02000000 07 6d656173757265 00 2a000000 01 01 61".replace(/\s+/g, "");
    expect(encode(new LinkedList("Measure", [42, "a"]))).toBe(bytes);
    const list = decode(bytes) as LinkedList<StoredRecord>;
    expect(list).toBeInstanceOf(LinkedList);
    expect(list.storeName).toBe("measure");
    expect(list.keysForWrite()).toEqual([42, "a"]);
  });

  // The number payloads are the doubles 2.7 and -2.7 under the integer type byte. Truncation gives
  // 2 and -2, where rounding down would turn the second into -3.
  it.each([
    ["an integer payload is truncated", "01 9a99999999990540", Num.int(2)],
    ["any non-zero flag byte is true", "03 07", true],
    ["a negative integer is truncated towards zero", "01 9a999999999905c0", Num.int(-2)],
  ])("reading: %s", (_, bytes, value) => {
    expect(decode(bytes)).toEqual(value);
  });

  it("keeps an integer an integer and a real a real through a record", () => {
    const out = new ByteWriter();
    const c = codec();
    // 3 and 3.0 share the same eight-byte payload, so the difference survives through the type
    // byte alone.
    c.writeRecord(out, new Sample(1, Num.real(3)));
    const read = c.readValue(new ByteReader(out.take())) as Sample;
    expect(read.size?.isReal).toBe(true);
    expect(read.size?.toString()).toBe("3.0");
  });
});

describe("long text fields with the platform's UTF-8 check", () => {
  const long = (tail: number[]) => Uint8Array.from([...new Uint8Array(70 * 1024).fill(0x61), ...tail]);
  // Lays out a record with one text field by hand: type byte, field count 1, index 0, type 4,
  // length and raw bytes. Starting from a string would not do, as no JavaScript string encodes to
  // malformed UTF-8.
  const record = (utf8: Uint8Array) => {
    const out = new ByteWriter();
    out.u8(32 + textPairAdapter.typeId);
    out.u8(1);
    out.u8(0);
    out.u8(4);
    out.u32(utf8.length);
    out.raw(utf8);
    return out.take();
  };
  const read = (utf8: Uint8Array) => codec(nodeCodecs).readValue(new ByteReader(record(utf8))) as TextPair;

  it.each([
    ["ASCII", []],
    ["ending in a two-byte character", [0xc5, 0xa0]],
    ["ending in a four-byte character", [0xf0, 0x9f, 0x98, 0x80]],
  ])("read back %s", (_, tail) => {
    expect(read(long(tail)).first).toBe(new TextDecoder().decode(long(tail)));
  });

  // 0xff occurs nowhere in UTF-8, 0xc5 opens a two-byte character whose second byte is absent, and
  // 0xc0 0xaf spells "/" in two bytes where one is required. The fault comes after 70 × 1024 =
  // 71,680 ASCII bytes.
  it.each([
    ["a stray byte", [0xff]],
    ["a character cut short", [0xc5]],
    ["an overlong form", [0xc0, 0xaf]],
  ])("refuse one ending in %s", (_, tail) => {
    expect(() => read(long(tail))).toThrow(/Malformed UTF-8/);
  });
});

describe("texts around the short-text length", () => {
  const textValue = (utf8: Uint8Array) => {
    const out = new ByteWriter();
    out.u8(4);
    out.u32(utf8.length);
    out.raw(utf8);
    return out.take();
  };
  // Cycles through 0x21 to 0x7e, so neighbouring characters differ and a dropped or swapped byte
  // shows in the comparison.
  const ascii = (length: number) => Array.from({ length }, (_, i) => 0x21 + (i % 94));
  const read = (codecs: Codecs, bytes: number[]) =>
    new ValueCodec(new AdapterRegistry(), codecs).readValue(
      new ByteReader(textValue(Uint8Array.from(bytes))),
    );

  describe.each([
    ["portable", portableCodecs],
    ["Node", nodeCodecs],
  ])("%s codecs", (_, codecs) => {
    // SHORT_TEXT is measured in bytes here, not characters: a two-byte character plus `SHORT_TEXT
    // - 2` ASCII bytes lands exactly on it.
    it.each([
      ["empty", []],
      ["one byte", ascii(1)],
      ["ASCII just below the short length", ascii(SHORT_TEXT - 1)],
      ["ASCII at the short length", ascii(SHORT_TEXT)],
      ["ASCII just above the short length", ascii(SHORT_TEXT + 1)],
      ["a two-byte character first", [0xc5, 0xa0, ...ascii(SHORT_TEXT - 2)]],
      ["a two-byte character last, at the short length", [...ascii(SHORT_TEXT - 2), 0xc5, 0xa0]],
      ["a four-byte character in a short text", [...ascii(3), 0xf0, 0x9f, 0x98, 0x80, ...ascii(3)]],
      ["a leading U+FEFF", [0xef, 0xbb, 0xbf, ...ascii(2)]],
      ["NUL and DEL", [0x00, 0x7f]],
    ])("read back %s", (_, bytes) => {
      // `ignoreBOM: true` makes the decoder keep a leading U+FEFF in its output; without it the
      // expected text would lose that character.
      expect(read(codecs, bytes)).toBe(
        new TextDecoder("utf-8", { ignoreBOM: true }).decode(Uint8Array.from(bytes)),
      );
    });

    // 0x80 is a continuation byte with nothing to continue, and 0xed 0xa0 0x80 would spell the
    // surrogate U+D800, which UTF-8 rules out.
    it.each([
      ["a stray byte first", [0xff, ...ascii(4)]],
      ["a stray byte last, at the short length", [...ascii(SHORT_TEXT - 1), 0x80]],
      ["a character cut short", [...ascii(5), 0xc5]],
      ["an overlong form", [0xc0, 0xaf]],
      ["a surrogate", [0xed, 0xa0, 0x80]],
      ["a stray byte just above the short length", [...ascii(SHORT_TEXT), 0xfe]],
    ])("refuse %s", (_, bytes) => {
      expect(() => read(codecs, bytes)).toThrow(/Malformed UTF-8/);
    });
  });
});

describe("texts written by hand and by TextEncoder", () => {
  const written = (text: string) => {
    const out = new ByteWriter(4);
    out.utf8(text);
    return toHex(out.take());
  };
  // `repeat` throws on a negative count, hence the lower bound of 0.
  const filler = (length: number) => "a".repeat(Math.max(0, length));
  // Lengths count UTF-16 units, so a surrogate pair takes two: `SHORT_ENCODE - 1` letters plus a
  // pair put the limit between its halves, which must still come out as one four-byte character.
  // `TextEncoder` turns a lone surrogate into U+FFFD (ef bf bd), and the writer has to match that;
  // of two high surrogates, the first is replaced and the second joins the low one.
  it.each([
    ["ASCII with NUL and DEL", "\u0000a\u007f"],
    ["two-byte letters", "Škofja Loka, Žalec, Čatež"],
    ["three-byte characters at the edges", "\u0800\uffff\ufeff"],
    ["a surrogate pair", "a\ud83d\ude00b"],
    ["a lone high surrogate last", "ab\ud83d"],
    ["a lone high surrogate before a letter", "\ud83dx"],
    ["a lone low surrogate", "\ude00a"],
    ["two high surrogates", "\ud83d\ud83d\ude00"],
    ["the longest text done by hand, ending in a pair", filler(SHORT_ENCODE - 2) + "\ud83d\ude00"],
    ["a pair split by the hand-made length", filler(SHORT_ENCODE - 1) + "\ud83d\ude00"],
    ["just longer than done by hand", filler(SHORT_ENCODE) + "č"],
  ])("%s", (_, text) => {
    expect(written(text)).toBe(toHex(new TextEncoder().encode(text)));
  });
});

describe("decoding failures", () => {
  // The anchored patterns demand the bare message with nothing around it. 0x2c is 32 + 12 and so a
  // record, whereas 0x0d is 13 and falls in the built-in range. The long malformed text is 0x40 =
  // 64 bytes with the fault in the last one. In the final row field 5 is a type 10 list whose
  // single element is the integer 1.
  it.each([
    ["an envelope without its field count", "25", /^Not enough bytes available\.$/],
    ["an envelope cut before a field index", "25 02 00 04 01000000 30", /^Not enough bytes available\.$/],
    ["a text cut short", "04 05000000 6162", /^Not enough bytes available\.$/],
    ["a double cut short", "02 00000000", /^Not enough bytes available\.$/],
    ["a list with a count beyond its bytes", "09 ffffffff 00", /^Not enough bytes available\.$/],
    ["an unregistered record type", "2c 00", /No record adapter is registered for type identifier 12/],
    ["an unknown built-in type", "0d", /Unknown value type byte 13/],
    ["malformed UTF-8 in a short text", "04 02000000 c328", /Malformed UTF-8/],
    ["malformed UTF-8 in a long text", `04 40000000 ${"61".repeat(63)}ff`, /Malformed UTF-8/],
    ["a bad key type in a linked list", "0c 01000000 01 6d 02", /Unknown key type byte 2/],
    [
      "a required field of the wrong kind",
      "27 01 00 04 01000000 61",
      /Sample: field 0 holds a text, expected an integer/,
    ],
    ["a missing required field", "25 01 01 00", /TextPair: required field 0 \(a text\) is missing/],
    [
      "a record list holding another record type",
      "27 04 00 01 000000000000f03f 03 04 00000000 04 09 00000000 05 0a 01000000 01 000000000000f03f",
      /Sample: field 5 holds a list, expected a list of TextPair/,
    ],
  ])("%s", (_, bytes, error) => {
    expect(() => decode(bytes)).toThrow(error);
  });

  it("the short read is a RangeError", () => {
    expect(() => decode("25")).toThrow(RangeError);
  });
});

describe("record envelope", () => {
  it("skips unknown indices and takes the known ones", () => {
    // Index 0 is "x", index 7 a flag and index 1 "y". The reader can pass over index 7 because the
    // value's own type byte tells where it ends.
    expect(decode("25 03 00 04 01000000 78 07 03 01 01 04 01000000 79")).toEqual(new TextPair("x", "y"));
  });

  it("writes every kind of field and reads it back", () => {
    const c = codec();
    const sample = new Sample(
      7,
      Num.int(3),
      false,
      "naslov",
      ["a", "b"],
      [new TextPair("p")],
      new LinkedList("other", ["k1", 2]),
    );
    const out = new ByteWriter();
    c.writeRecord(out, sample);
    const read = c.readValue(new ByteReader(out.take())) as Sample;
    // The linked list is blanked on both sides of this comparison, and its keys are compared
    // separately below.
    expect({ ...read, links: undefined }).toEqual({ ...sample, links: undefined });
    expect(read.links?.keysForWrite()).toEqual(["k1", 2]);
  });

  // The compiler accepts the first two rows: 1.5 is a `number` like 1, and the cast hides the 3.
  // The refusal therefore has to come at run time.
  it.each([
    ["a fractional integer field", new Sample(1.5), /Sample: field 0 must be an integer/],
    [
      "a text list with a non-text element",
      new Sample(1, null, null, "", [3 as unknown as string]),
      /list of texts cannot hold number/,
    ],
    [
      "a record without an adapter",
      new (class Stray extends StoredRecord {})(),
      /Stray has no registered record adapter/,
    ],
  ])("refuses to write %s", (_, record, error) => {
    expect(() => codec().writeRecord(new ByteWriter(), record)).toThrow(error);
  });

  it("refuses fields out of index order", () => {
    const registry = new AdapterRegistry();
    const backwards: RecordAdapter<TextPair> = {
      ...textPairAdapter,
      // Differs from the working adapter in writing index 1 first, so the index 0 that follows is
      // the one refused. Indices must rise within a record.
      write(record, out) {
        out.text(1, record.first);
        out.text(0, record.first);
      },
    };
    registry.register(backwards);
    expect(() => new ValueCodec(registry).writeRecord(new ByteWriter(), new TextPair("a"))).toThrow(
      /field index 0/,
    );
  });
});

describe("frames", () => {
  it("the configuration record under key 0 is the known 29-byte frame", () => {
    const out = new ByteWriter();
    // The 29 bytes are 4 for the length, 5 for the key (a type byte and four bytes), 16 for the
    // record and 4 for the checksum. The length field 0x1d counts the whole frame, itself
    // included.
    expect(encodeFrame(out, codec(), 0, new TextPair("0", "0"))).toBe(29);
    expect(toHex(out.take())).toBe(
      "1d000000" + "0000000000" + "25020004010000003001040100000030" + "63528bfe",
    );
  });

  // Without a value the checksum follows the key directly: 4 + 4 + 4 = 12 (0x0c) bytes for "ab"
  // and 4 + 5 + 4 = 13 (0x0d) for the integer, which is the largest that four bytes can hold.
  it.each([
    ["a text key", "ab", "0c000000 01 02 6162"],
    ["an integer key", 4294967295, "0d000000 00 ffffffff"],
  ])("a deletion under %s has no value", (_, key, start) => {
    const out = new ByteWriter();
    encodeFrame(out, codec(), key, undefined);
    const bytes = out.take();
    expect(toHex(bytes.subarray(0, -4))).toBe(start.replace(/\s+/g, ""));
    // The checksum is little-endian and covers everything before it, the length field included.
    // Reading through `bytes.buffer` at this index relies on `take()` giving an array that starts
    // at offset 0 of its buffer.
    expect(new DataView(bytes.buffer).getUint32(bytes.length - 4, true)).toBe(
      crc32(bytes, 0, bytes.length - 4),
    );
  });
});

describe.each([
  ["portable", portableCodecs],
  ["Node", nodeCodecs],
])("%s byte conversions", (_, codecs) => {
  const c = codec(codecs);
  const readText = (bytes: Uint8Array) => {
    const input = new ByteReader(bytes, 0, bytes.length, codecs.decodeUtf8);
    return c.readValue(input);
  };
  const textValue = (utf8: Uint8Array) => {
    const out = new ByteWriter();
    out.u8(4);
    out.u32(utf8.length);
    out.raw(utf8);
    return out.take();
  };

  it("write and read the configuration frame", () => {
    const out = new ByteWriter();
    encodeFrame(out, c, 0, new TextPair("0", "0"));
    const bytes = out.take();
    // This is the checksum of the literal frame in the group above, so the bytes do not depend on
    // the codecs in use.
    expect(toHex(bytes.subarray(-4))).toBe("63528bfe");
    const read: unknown[] = [];
    // The return value is the number of bytes taken up by frames; 29 means the whole input.
    expect(decodeFrames(bytes, c, ({ key, record }) => read.push(key, record))).toBe(29);
    expect(read).toEqual([0, new TextPair("0", "0")]);
  });

  it.each([
    ["an empty text", ""],
    ["a short ASCII text", "Klet"],
    ["a short text with a leading BOM", "\uFEFFab"],
    ["a long text with a leading BOM", "\uFEFF" + "a".repeat(3000)],
    ["a long ASCII text", "iVBORw0KGgo".repeat(400)],
    ["a long text with two- to four-byte characters", "Šček žž € \u{1F600} ".repeat(300)],
  ])("read back %s unchanged", (_, text) => {
    expect(readText(textValue(new TextEncoder().encode(text)))).toBe(text);
  });

  // Each fault follows 3000 ASCII bytes, so a decoder that judged a text by its beginning would
  // let it through.
  it.each([
    ["a long text ending in a stray byte", Uint8Array.from([...new Uint8Array(3000).fill(0x61), 0xff])],
    ["a long text cut inside a character", Uint8Array.from([...new Uint8Array(3000).fill(0x61), 0xc5])],
    ["a long text with an overlong form", Uint8Array.from([...new Uint8Array(3000).fill(0x61), 0xc0, 0xaf])],
  ])("refuse %s", (_, utf8) => {
    expect(() => readText(textValue(utf8))).toThrow(/Malformed UTF-8/);
  });
});
