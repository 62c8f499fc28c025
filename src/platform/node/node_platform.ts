import { consoleLog } from "../debug_log";
import type { Log, Platform } from "../platform";
import { NodeAssets } from "./node_assets";
import { NodeFiles } from "./node_files";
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
}

/** The Node platform also exposes what its own HTTPS client needs. */
export interface NodePlatform extends Platform {
  readonly trustedCertificates: TrustedCertificates;
}

/** Assembles the platform of Node tests, benchmarks and tools. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const trustedCertificates = new TrustedCertificates();
  return {
    files: new NodeFiles(options.documentsDir),
    assets: new NodeAssets(options.assetsDir),
    log: options.log ?? consoleLog,
    http: {
      addTrustedCertificate: (pem: string) => trustedCertificates.add(pem),
    },
    serverOrigin: options.serverOrigin.replace(/\/+$/, ""),
    trustedCertificates,
  };
}
