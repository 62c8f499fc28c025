import { Buffer, isAscii, isUtf8 } from "node:buffer";
import { crc32 } from "node:zlib";
import { consoleLog } from "../debug_log";
import { FixedDeviceId } from "../device_id";
import type { Codecs, Log, Platform } from "../platform";
import { NodeAssets } from "./node_assets";
import { NodeFiles } from "./node_files";
import { NodeHttpClient } from "./node_http";
import { RecordingKeepAwake } from "./recording_keep_awake";
import { RecordingMaps } from "./recording_maps";
import { ScriptedCamera } from "./scripted_camera";
import { ScriptedCompass } from "./scripted_compass";
import { ScriptedConnectivity } from "./scripted_connectivity";
import { ScriptedFileExchange } from "./scripted_file_exchange";
import { ScriptedScheduler } from "./scripted_scheduler";
import { ScriptedStorageHealth } from "./scripted_storage_health";
import { TrustedCertificates } from "./trusted_certificates";

export interface NodePlatformOptions {
  /** The documents directory (created with its parents when missing). */
  readonly documentsDir: string;
  /** Origin of the office server, for example "https://127.0.0.1:8443"; no trailing slash. */
  readonly serverOrigin: string;
  /** Directory holding "assets/..."; the repository's public/ by default. */
  readonly assetsDir?: string;
  /** Where debug lines go; the console by default (tests pass a CollectingLog). */
  readonly log?: Log;
  /** The device identifier; "node-device" by default, null for a device without one. */
  readonly deviceId?: string | null;
}

/** The Node platform also exposes what its own HTTPS client needs. */
export interface NodePlatform extends Platform {
  readonly trustedCertificates: TrustedCertificates;
  /** Scriptable device facilities for tests. */
  readonly connectivity: ScriptedConnectivity;
  readonly keepAwake: RecordingKeepAwake;
  readonly scheduler: ScriptedScheduler;
  readonly camera: ScriptedCamera;
  readonly compass: ScriptedCompass;
  readonly maps: RecordingMaps;
  readonly fileExchange: ScriptedFileExchange;
  readonly storageHealth: ScriptedStorageHealth;
  /** Closes the HTTP client's idle keep-alive connections. */
  closeHttp(): void;
}

/** The record store's byte conversions in native code: zlib's CRC-32 and Buffer's text decoding. */
export const nodeCodecs: Codecs = {
  crc32: (bytes, start, end) => crc32(bytes.subarray(start, end)),
  decodeUtf8(bytes, start, end) {
    const view = Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start);
    if (isAscii(view)) return view.toString("latin1");
    if (!isUtf8(view)) throw new TypeError("The bytes are not valid UTF-8.");
    return view.toString("utf8");
  },
  isUtf8: (bytes, start, end) => isUtf8(bytes.subarray(start, end)),
};

/** Assembles the platform of Node tests, benchmarks and tools. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const trustedCertificates = new TrustedCertificates();
  const httpClient = new NodeHttpClient(() => trustedCertificates.list());
  return {
    files: new NodeFiles(options.documentsDir),
    assets: new NodeAssets(options.assetsDir),
    log: options.log ?? consoleLog,
    http: {
      addTrustedCertificate: (pem: string) => trustedCertificates.add(pem),
      postForm: (url, fields, headers, postOptions) => httpClient.postForm(url, fields, headers, postOptions),
    },
    connectivity: new ScriptedConnectivity(),
    keepAwake: new RecordingKeepAwake(),
    scheduler: new ScriptedScheduler(),
    deviceId: new FixedDeviceId(
      options.deviceId === undefined ? "node-device" : (options.deviceId ?? undefined),
    ),
    camera: new ScriptedCamera(),
    compass: new ScriptedCompass(),
    maps: new RecordingMaps(),
    fileExchange: new ScriptedFileExchange(),
    storageHealth: new ScriptedStorageHealth(),
    closeHttp: () => httpClient.close(),
    serverOrigin: options.serverOrigin.replace(/\/+$/, ""),
    codecs: nodeCodecs,
    trustedCertificates,
  };
}
