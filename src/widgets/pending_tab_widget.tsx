import Typography from "@mui/material/Typography";

/** What a part of the workspace shows until it is built. */
export function PendingTabWidget({ title }: { title: string }) {
  return <Typography sx={{ p: 3, textAlign: "center" }}>{title}: v pripravi.</Typography>;
}
