import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkAssetPath } from "../asset_path";
import type { Assets } from "../platform";

/** The repository's public/ directory, where "assets/..." lives in the built app too. */
export const defaultAssetsDir = resolve(fileURLToPath(new URL("../../../public", import.meta.url)));

/** The asset bundle read from a directory ("assets/x" is `<dir>/assets/x`). */
export class NodeAssets implements Assets {
  readonly directory: string;

  constructor(directory: string = defaultAssetsDir) {
    this.directory = resolve(directory);
  }

  async load(path: string): Promise<Uint8Array> {
    checkAssetPath(path);
    const buffer = await readFile(join(this.directory, path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async loadText(path: string): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode(await this.load(path));
  }
}
