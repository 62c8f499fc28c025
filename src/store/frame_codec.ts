import { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";
import { crc32 as portableCrc32 } from "./crc32";
import { readKey, writeKey } from "./key_codec";
import type { Key, StoredRecord } from "./record";
import type { RecordCheck } from "./record_check";
import type { ValueCodec } from "./value_codec";
import { ValueType } from "./value_types";

/** Length field plus checksum. */
const FRAME_OVERHEAD = 8;

/** From this many bytes on the platform's checksum pays for its call; shorter frames stay in plain code. */
const NATIVE_CRC_BYTES = 512;

function checksum(codec: ValueCodec, bytes: Uint8Array, start: number, end: number): number {
  return end - start >= NATIVE_CRC_BYTES
    ? codec.codecs.crc32(bytes, start, end)
    : portableCrc32(bytes, start, end);
}

/**
 * Appends one frame: length, key, the record (none for a deletion), CRC-32 of the bytes before it.
 * Returns the frame length.
 */
export function encodeFrame(
  out: ByteWriter,
  codec: ValueCodec,
  key: Key,
  record: StoredRecord | undefined,
): number {
  const start = out.length;
  const lengthAt = out.reserveU32();
  writeKey(out, key);
  if (record) codec.writeRecord(out, record);
  const length = out.length - start + 4;
  out.patchU32(lengthAt, length);
  out.u32(checksum(codec, out.bytes, start, out.length));
  return length;
}

/**
 * A frame read back from a file: a deletion when `record` is undefined and it is not `deferred`.
 * A deferred record was checked but not built; its value lies at `[valueStart, valueEnd)` of the
 * bytes read.
 */
export interface DecodedFrame {
  key: Key;
  record: StoredRecord | undefined;
  deferred: boolean;
  valueStart: number;
  valueEnd: number;
  offset: number;
  length: number;
}

/**
 * Reads frames from the start of `bytes` while they are whole and their checksum matches, handing
 * each to `apply` with its offset in the file (`bytes` starting at file offset `base`). Returns the
 * end of the last valid frame in `bytes`: after it comes a damaged tail or a frame that `bytes`
 * cut short. A frame with a good checksum whose content cannot be decoded is an error. With
 * `check`, records it passes are handed on deferred, not built. Reading starts at `from` (a frame's
 * start) and, with `stop`, asked after each frame, ends early at the end of the frame after which
 * it said so.
 */
export function decodeFrames(
  bytes: Uint8Array,
  codec: ValueCodec,
  apply: (frame: DecodedFrame) => void,
  base = 0,
  check?: RecordCheck,
  from = 0,
  stop?: () => boolean,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new ByteReader(bytes, 0, bytes.length, codec.codecs.decodeUtf8);
  let offset = from;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < FRAME_OVERHEAD || length > bytes.length - offset) break;
    const checksumAt = offset + length - 4;
    if (checksum(codec, bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    input.position = offset + 4;
    input.end = checksumAt;
    const key = readKey(input);
    const valueStart = input.position;
    let record: StoredRecord | undefined;
    let deferred = false;
    if (input.remaining > 0) {
      if (check?.record(bytes, valueStart, checksumAt)) deferred = true;
      else record = readRecordValue(input, codec);
    }
    apply({ key, record, deferred, valueStart, valueEnd: checksumAt, offset: base + offset, length });
    offset += length;
    if (stop?.()) break;
  }
  return offset;
}

/** Reads a stored record value: its type byte and envelope. */
export function readRecordValue(input: ByteReader, codec: ValueCodec): StoredRecord {
  const type = input.u8();
  if (type < ValueType.record)
    throw new Error(`A store entry must be a record, but the file holds value type ${type}.`);
  return codec.readValueOfType(type, input) as StoredRecord;
}
