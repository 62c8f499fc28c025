/*
 * Loads bundled files over HTTP as bytes or strict UTF-8 text; both loaders go through one private
 * method that checks the path and the response status.
 */
import { checkAssetPath } from "../asset_path";
import type { Assets } from "../platform";

/** The asset bundle served with the app: "assets/..." relative to the app's base URL. */
export class BrowserAssets implements Assets {
  private readonly base: URL;

  constructor(baseUrl: string = import.meta.env.BASE_URL) {
    // With base "/app/", "assets/x.pem" resolves to "/app/assets/x.pem"; without the trailing
    // slash "app" would be dropped.
    this.base = new URL(baseUrl, location.href);
  }

  async load(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetch(path)).arrayBuffer());
  }

  async loadText(path: string): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode(await this.load(path));
  }

  private async fetch(path: string): Promise<Response> {
    checkAssetPath(path);
    const response = await fetch(new URL(path, this.base));
    if (!response.ok) throw new Error(`Asset "${path}" could not be loaded (HTTP ${response.status}).`);
    return response;
  }
}
