import { lazyScreen } from "../app/lazy_screen";

/** The signature pad of the record's sign-off, loaded when first opened or preloaded. */
export const LazySignatureScreen = lazyScreen(() =>
  import("./signature_screen").then((module) => module.SignatureScreen),
);
