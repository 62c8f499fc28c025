/** Throws when `name` is not a single plain file name of the documents directory. */
export function checkFileName(name: string): void {
  if (typeof name !== "string" || name.length === 0) throw new Error("A file name must not be empty.");
  if (name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`"${name}" is not a plain file name of the documents directory.`);
  }
}
