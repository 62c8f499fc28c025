import { lazyScreen } from "../app/lazy_screen";

/** The picture view, loaded when a picture is first opened (every place that opens one uses this). */
export const LazyPictureViewScreen = lazyScreen(() =>
  import("./picture_view_screen").then((module) => module.PictureViewScreen),
);
