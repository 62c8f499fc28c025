import type { ReactNode } from "react";
import { useRoute } from "../app/navigator";
import { PlainIcon } from "./plain_icon";
import "./plain_controls.css";
import "./back_header.css";

/** The round back arrow of a page's header: closes the page without a result. */
export function BackButton() {
  const route = useRoute();
  return (
    <button
      type="button"
      className="icon-button focus-ripple back-button"
      aria-label="Nazaj"
      onClick={() => route.close()}
    >
      <PlainIcon name="ArrowBack" />
    </button>
  );
}

/**
 * The header bar of a pushed page: a back arrow that closes it without a result, the bold title
 * (centred across the bar when asked), and what goes below.
 */
export function BackHeader({
  title,
  centred = false,
  children,
}: {
  title: string;
  centred?: boolean;
  children?: ReactNode;
}) {
  return (
    <header role="banner" className="back-header">
      <div className="back-header-bar">
        <BackButton />
        <h1 className={centred ? "back-header-title back-header-title-centred" : "back-header-title"}>
          {title}
        </h1>
      </div>
      {children}
    </header>
  );
}
