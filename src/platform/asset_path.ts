/** Throws unless `path` is a relative path inside the asset bundle ("assets/certs/x.pem"). */
export function checkAssetPath(path: string): void {
  const segments = path.split("/");
  if (
    path.length === 0 ||
    path.includes("\\") ||
    path.includes("\0") ||
    segments.some((segment) => segment === "" || segment === "." || segment === "..")
  ) {
    throw new Error(`"${path}" is not a path inside the asset bundle.`);
  }
}
