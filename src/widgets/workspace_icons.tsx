import "./workspace_icons.css";

/**
 * The Material icons of the workspace's header, tab bar and "Doma" panels as plain SVG: the same
 * shapes as the MUI icon components, without styles serialised for each one drawn. One em wide
 * (24 px), in the text's colour.
 */
function Icon({ paths }: { paths: readonly string[] }) {
  return (
    <svg className="workspace-icon" focusable="false" aria-hidden viewBox="0 0 24 24">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

const arrowBack = ["M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z"];
const home = ["M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z"];
const house = ["M19 9.3V4h-3v2.6L12 3 2 12h3v8h5v-6h4v6h5v-8h3zm-9 .7c0-1.1.9-2 2-2s2 .9 2 2z"];
const addHomeWork = [
  "M15 11.68V11L8 6l-7 5v10h5v-6h4v6h1.68c-.43-.91-.68-1.92-.68-3 0-2.79 1.64-5.19 4-6.32m8 1.43V3H10v1.97l7 5v1.11c.33-.05.66-.08 1-.08 1.96 0 3.73.81 5 2.11M17 7h2v2h-2z",
  "M23 18c0-2.76-2.24-5-5-5s-5 2.24-5 5 2.24 5 5 5 5-2.24 5-5m-5.5 3v-2.5H15v-1h2.5V15h1v2.5H21v1h-2.5V21z",
];
const checklist = [
  "M22 7h-9v2h9zm0 8h-9v2h9zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41z",
];
const expandMore = ["M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z"];

export const ArrowBackIcon = () => <Icon paths={arrowBack} />;
export const HomeIcon = () => <Icon paths={home} />;
export const HouseIcon = () => <Icon paths={house} />;
export const AddHomeWorkIcon = () => <Icon paths={addHomeWork} />;
export const ChecklistIcon = () => <Icon paths={checklist} />;
export const ExpandMoreIcon = () => <Icon paths={expandMore} />;
