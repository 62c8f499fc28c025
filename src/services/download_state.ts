import { ConfigModel } from "../models/config_model";
import { Boxes } from "../utils/boxes";

/** Makes the download state with both time stamps "0" (nothing downloaded) when the store holds none. */
export function ensureDownloadState(): void {
  const configs = Boxes.getConfigs();
  if (configs.length === 0)
    void configs.put(0, new ConfigModel({ lastUpdatedTime: "0", lastUpdatedImagesTime: "0" }));
}
