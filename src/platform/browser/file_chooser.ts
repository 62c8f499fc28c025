/**
 * Opens the browser's file chooser (a hidden file input) for one file; undefined when the user
 * cancels. `capture` asks for the camera straight away where the phone honours it. Rejects with
 * `failure` when the chooser cannot be opened.
 */
export function chooseFile(
  accept: string,
  options: { readonly capture?: string; readonly failure: string },
): Promise<File | undefined> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  if (options.capture !== undefined) input.setAttribute("capture", options.capture);
  input.hidden = true;
  // Kept in the document while the chooser is open: some mobile browsers drop the change event
  // of a detached input.
  document.body.append(input);
  const chosen = new Promise<File | undefined>((resolve) => {
    input.addEventListener("change", () => resolve(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => resolve(undefined), { once: true });
  });
  try {
    if (typeof input.showPicker === "function") input.showPicker();
    else input.click();
  } catch (error) {
    input.remove();
    return Promise.reject(new Error(options.failure, { cause: error }));
  }
  return chosen.finally(() => input.remove());
}
