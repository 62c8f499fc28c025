/**
 * The encryption of a sealed copy: a passphrase-derived AES-GCM key and a stream of chunks, each
 * sealed on its own, so a copy of any size is written and read a chunk at a time.
 *
 * Contract (the file layout is described in docs/sealed_copy.md):
 * - The header is written in the clear and authenticated with every chunk (it is their additional
 *   data), so a changed header fails every chunk.
 * - Chunk i is sealed with the nonce "nonce prefix ‖ i" (big-endian) and the additional data
 *   "header ‖ last flag"; the last chunk alone has the flag 1. Reordered chunks fail their nonce,
 *   a file cut at a chunk boundary fails the flag of its new last chunk, bytes after the last chunk
 *   fail the flag of the real last one.
 * - Every refusal is a SealedCopyError with the Slovenian text the appraiser reads.
 * - The passphrase is used for the derivation and dropped; the key cannot be exported.
 */

import { ReadableError } from "../platform/platform";

/** A copy refused, with the reason the appraiser reads. */
export class SealedCopyError extends ReadableError {
  constructor(
    readonly reason: "version" | "notCopy" | "damaged" | "passphrase" | "user" | "crypto",
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "SealedCopyError";
  }
}

export const damagedCopy = (cause?: unknown) =>
  new SealedCopyError(
    "damaged",
    "Datoteka kopije je poškodovana ali nepopolna. Kopije ni mogoče naložiti.",
    cause === undefined ? undefined : { cause },
  );

/** The format version this app writes and the newest it reads. */
export const SEALED_FORMAT_VERSION = 1;
/** PBKDF2-HMAC-SHA-256 at the iteration count OWASP recommends for it (2023). */
export const PBKDF2_ITERATIONS = 600_000;
/** The plaintext bytes of every chunk but the last. */
export const CHUNK_BYTES = 1024 * 1024;
/** The shortest passphrase a copy is sealed with. */
export const MIN_PASSPHRASE_LENGTH = 8;

/** Why a passphrase typed twice cannot seal a copy, or undefined when it can. */
export function passphraseProblem(passphrase: string, repeated: string): string | undefined {
  if ([...passphrase].length < MIN_PASSPHRASE_LENGTH)
    return `Geslo mora imeti vsaj ${MIN_PASSPHRASE_LENGTH} znakov.`;
  if (passphrase !== repeated) return "Gesli se ne ujemata. Vpišite isto geslo dvakrat.";
  return undefined;
}

const MAGIC = new TextEncoder().encode("KORVELKP");
const KDF_PBKDF2_SHA256 = 1;
const CIPHER_AES256_GCM = 1;
const SALT_BYTES = 16;
const NONCE_PREFIX_BYTES = 8;
const KEY_CHECK_BYTES = 16;
const DIGEST_BYTES = 16;
const TAG_BYTES = 16;
/** Iteration counts a file may ask for: below is no protection, above would stall the phone. */
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;

// Offsets of the fixed header fields.
const AT_VERSION = 8;
const AT_KDF = 10;
const AT_ITERATIONS = 11;
const AT_SALT_LENGTH = 15;
const AT_SALT = 16;
const AT_CIPHER = AT_SALT + SALT_BYTES;
const AT_NONCE = AT_CIPHER + 1;
const AT_CHUNK = AT_NONCE + NONCE_PREFIX_BYTES;
const AT_KEY_CHECK = AT_CHUNK + 4;
const AT_DIGEST = AT_KEY_CHECK + KEY_CHECK_BYTES;
export const HEADER_BYTES = AT_DIGEST + DIGEST_BYTES;

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) {
    throw new SealedCopyError(
      "crypto",
      "Šifriranje na tej napravi ni na voljo (aplikacija mora biti odprta prek varne povezave HTTPS).",
    );
  }
  return api;
}

/** A parsed header with the key derived from the passphrase. */
export interface SealedKey {
  readonly header: Uint8Array;
  readonly key: CryptoKey;
  readonly noncePrefix: Uint8Array;
  readonly chunkBytes: number;
}

async function deriveKey(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<{ key: CryptoKey; check: Uint8Array }> {
  const api = subtle();
  // The same passphrase typed on another keyboard may come in another Unicode form.
  const secret = new TextEncoder().encode(passphrase.normalize("NFC"));
  const base = await api.importKey("raw", secret, "PBKDF2", false, ["deriveBits"]);
  secret.fill(0);
  const bits = new Uint8Array(
    await api.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations },
      base,
      256 + KEY_CHECK_BYTES * 8,
    ),
  );
  const key = await api.importKey("raw", bits.subarray(0, 32), "AES-GCM", false, ["encrypt", "decrypt"]);
  const check = bits.slice(32);
  bits.fill(0);
  return { key, check };
}

async function digest(header: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest("SHA-256", header.subarray(0, AT_DIGEST))).subarray(
    0,
    DIGEST_BYTES,
  );
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** A new header with a random salt and nonce prefix, and its key. */
export async function sealWithPassphrase(passphrase: string): Promise<SealedKey> {
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  header.set(MAGIC, 0);
  view.setUint16(AT_VERSION, SEALED_FORMAT_VERSION);
  header[AT_KDF] = KDF_PBKDF2_SHA256;
  view.setUint32(AT_ITERATIONS, PBKDF2_ITERATIONS);
  header[AT_SALT_LENGTH] = SALT_BYTES;
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  header.set(salt, AT_SALT);
  header[AT_CIPHER] = CIPHER_AES256_GCM;
  const noncePrefix = crypto.getRandomValues(new Uint8Array(NONCE_PREFIX_BYTES));
  header.set(noncePrefix, AT_NONCE);
  view.setUint32(AT_CHUNK, CHUNK_BYTES);
  const { key, check } = await deriveKey(passphrase, salt, PBKDF2_ITERATIONS);
  header.set(check, AT_KEY_CHECK);
  header.set(await digest(header), AT_DIGEST);
  return { header, key, noncePrefix, chunkBytes: CHUNK_BYTES };
}

/**
 * Reads a header and derives its key. Refuses, in this order: what is not a copy, a newer format
 * version, a damaged header, a wrong passphrase.
 */
export async function openWithPassphrase(header: Uint8Array, passphrase: string): Promise<SealedKey> {
  if (header.length < AT_KDF || !equalBytes(header.subarray(0, MAGIC.length), MAGIC)) {
    throw new SealedCopyError("notCopy", "Izbrana datoteka ni kopija neposlanega dela iz aplikacije Korvel.");
  }
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const version = view.getUint16(AT_VERSION);
  if (version > SEALED_FORMAT_VERSION) {
    throw new SealedCopyError(
      "version",
      "Kopija je narejena z novejšo različico aplikacije. Posodobite aplikacijo in poskusite znova.",
    );
  }
  if (header.length < HEADER_BYTES) throw damagedCopy();
  const fixed = header.slice(0, HEADER_BYTES);
  const iterations = view.getUint32(AT_ITERATIONS);
  const chunkBytes = view.getUint32(AT_CHUNK);
  if (
    version !== SEALED_FORMAT_VERSION ||
    fixed[AT_KDF] !== KDF_PBKDF2_SHA256 ||
    fixed[AT_SALT_LENGTH] !== SALT_BYTES ||
    fixed[AT_CIPHER] !== CIPHER_AES256_GCM ||
    iterations < MIN_ITERATIONS ||
    iterations > MAX_ITERATIONS ||
    chunkBytes < 1024 ||
    chunkBytes > 16 * CHUNK_BYTES ||
    !equalBytes(await digest(fixed), fixed.subarray(AT_DIGEST))
  ) {
    throw damagedCopy();
  }
  const { key, check } = await deriveKey(passphrase, fixed.slice(AT_SALT, AT_SALT + SALT_BYTES), iterations);
  if (!equalBytes(check, fixed.subarray(AT_KEY_CHECK, AT_KEY_CHECK + KEY_CHECK_BYTES))) {
    throw new SealedCopyError(
      "passphrase",
      "Geslo ni pravilno. Vpišite geslo, s katerim je bila kopija shranjena.",
    );
  }
  return {
    header: fixed,
    key,
    noncePrefix: fixed.slice(AT_NONCE, AT_NONCE + NONCE_PREFIX_BYTES),
    chunkBytes,
  };
}

function chunkParams(sealed: SealedKey, index: number, last: boolean): AesGcmParams {
  const iv = new Uint8Array(NONCE_PREFIX_BYTES + 4);
  iv.set(sealed.noncePrefix, 0);
  new DataView(iv.buffer).setUint32(NONCE_PREFIX_BYTES, index);
  const additionalData = new Uint8Array(sealed.header.length + 1);
  additionalData.set(sealed.header, 0);
  additionalData[sealed.header.length] = last ? 1 : 0;
  return { name: "AES-GCM", iv, additionalData, tagLength: TAG_BYTES * 8 };
}

/** Seals plaintext into chunks of `chunkBytes` as it comes and hands each sealed chunk on. */
export class ChunkSealer {
  readonly #pending: Uint8Array[] = [];
  #pendingBytes = 0;
  #index = 0;

  constructor(
    private readonly sealed: SealedKey,
    private readonly emit: (sealedChunk: Uint8Array) => void,
  ) {}

  /** Queues plaintext; `drain` seals what fills whole chunks. */
  push(data: Uint8Array): void {
    if (data.length === 0) return;
    this.#pending.push(data);
    this.#pendingBytes += data.length;
  }

  /** Seals the whole chunks queued; with `final`, also the rest as the last chunk (empty at worst). */
  async drain(final = false): Promise<void> {
    const size = this.sealed.chunkBytes;
    while (this.#pendingBytes > size) await this.#seal(this.#take(size), false);
    if (final) await this.#seal(this.#take(this.#pendingBytes), true);
  }

  #take(length: number): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const first = this.#pending[0];
      const take = Math.min(first.length, length - filled);
      out.set(first.subarray(0, take), filled);
      filled += take;
      if (take === first.length) this.#pending.shift();
      else this.#pending[0] = first.subarray(take);
    }
    this.#pendingBytes -= length;
    return out;
  }

  async #seal(plain: Uint8Array<ArrayBuffer>, last: boolean): Promise<void> {
    const params = chunkParams(this.sealed, this.#index++, last);
    this.emit(new Uint8Array(await subtle().encrypt(params, this.sealed.key, plain)));
  }
}

/** Where the sealed bytes are read from: a picked file, read a range at a time. */
export interface SealedSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/**
 * The plaintext chunks of a sealed file in order, each opened and checked before it is handed
 * out; a chunk that fails, a missing last chunk or a short read reject with the damaged-copy error.
 */
export async function* openedChunks(source: SealedSource, sealed: SealedKey): AsyncGenerator<Uint8Array> {
  const sealedChunk = sealed.chunkBytes + TAG_BYTES;
  let offset = sealed.header.length;
  if (source.size - offset < TAG_BYTES) throw damagedCopy();
  for (let index = 0; offset < source.size; index++) {
    const length = Math.min(sealedChunk, source.size - offset);
    const last = offset + length === source.size;
    if (length < TAG_BYTES) throw damagedCopy();
    const bytes = await source.read(offset, length);
    if (bytes.length !== length) throw damagedCopy();
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt(
        chunkParams(sealed, index, last),
        sealed.key,
        bytes as Uint8Array<ArrayBuffer>,
      );
    } catch (error) {
      throw damagedCopy(error);
    }
    offset += length;
    yield new Uint8Array(plain);
  }
}
