export { CollectingLog, consoleLog } from "../debug_log";
export { defaultAssetsDir, NodeAssets } from "./node_assets";
export { checkFileName, NodeFiles } from "./node_files";
export { createNodePlatform, type NodePlatform, type NodePlatformOptions } from "./node_platform";
export { TrustedCertificates } from "./trusted_certificates";
