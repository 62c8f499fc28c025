/*
 * Supplies the key and certificate for HTTPS from the data folder, having openssl create them if
 * either file is missing. An existing pair is returned as it is, so the addresses named in it are
 * those the machine had when it was made.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";

export interface TlsFiles {
  key: Buffer;
  cert: Buffer;
}

/** The machine's IPv4 addresses in the local network, for phones that open the app there. */
export function localAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry!.address);
}

/** A self-signed certificate kept in the data folder, made with openssl on first use. */
export function ensureCertificate(dataDir: string): TlsFiles {
  const dir = join(dataDir, "tls");
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    mkdirSync(dir, { recursive: true });
    const names = ["DNS:localhost", "IP:127.0.0.1", ...localAddresses().map((address) => `IP:${address}`)];
    try {
      // Arguments go to openssl without a shell, so a path with spaces stays whole. `-nodes`
      // leaves the key without a passphrase, and piping keeps openssl's output for the error
      // message.
      execFileSync(
        "openssl",
        [
          "req",
          "-x509",
          "-newkey",
          "rsa:2048",
          "-nodes",
          "-sha256",
          "-days",
          "825",
          "-subj",
          "/CN=Korvel reference server",
          "-addext",
          `subjectAltName=${names.join(",")}`,
          "-keyout",
          keyFile,
          "-out",
          certFile,
        ],
        { stdio: "pipe" },
      );
    } catch (error) {
      // ENOENT means the program itself was not found.
      const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
      throw new Error(
        missing
          ? "HTTPS needs openssl to make its certificate, and openssl was not found on PATH. Install it or start without --https."
          : `openssl could not make the certificate: ${String((error as { stderr?: Buffer }).stderr ?? error)}`,
        { cause: error },
      );
    }
  }
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}
