import { memo, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { failureMessage } from "../services/failure_message";
import type { NoteModel } from "../models/note_model";
import type { RealEstateModel } from "../models/real_estate_model";
import {
  getDropdownOptionsLocally,
  noteGroups,
  noteList,
  noteText,
  optionsOf,
  preloadedNoteOptions,
  purposeItem,
  writeNoteList,
  writeNoteText,
  type NoteGroup,
  type NoteItem,
  type NoteOptions,
} from "../services/note_form";
import { isSigned } from "../services/sign_off";
import { Boxes } from "../utils/boxes";
import { BuildCustomerSignatureWidget } from "./build_signature_note_widget";
import { Disclosure } from "./disclosure";
import { NoteDropdownWidget } from "./note_dropdown_widget";
import { NoteMultiselectWidget } from "./note_multiselect_widget";
import { TextField } from "./text_field";
import { useReportWrite } from "./use_report_write";
import "./note_form.css";

/** What the form holds once the option asset has been read. */
type Form = {
  readonly options: NoteOptions;
  readonly note: NoteModel | undefined;
  readonly groups: NoteGroup[];
};
type Loaded = Form | { readonly failure: string };

function formOf(
  options: NoteOptions,
  notes: ReturnType<typeof Boxes.getNotes>,
  realEstate: RealEstateModel,
): Form {
  return { options, note: notes.get(realEstate.noteId), groups: noteGroups(realEstate) };
}

/** A signed record, on whatever device it was signed, opens locked. */
const editableAtStart = (form: Form) => !(form.note && isSigned(form.note));

/** One item of the record: a picker or the free text, writing every change into the record at once. */
const NoteItemView = memo(function NoteItemView({
  item,
  note,
  options,
  enabled,
}: {
  item: NoteItem;
  note: NoteModel;
  options: NoteOptions;
  enabled: boolean;
}) {
  const report = useReportWrite();
  switch (item.kind) {
    case "single":
      return (
        <NoteDropdownWidget
          options={optionsOf(options, item.optionKey)}
          enabled={enabled}
          initialValue={noteText(note, item.field)}
          label={item.label}
          onChanged={(value) => report(writeNoteText(note, item.field, value))}
        />
      );
    case "multi":
      return (
        <NoteMultiselectWidget
          options={optionsOf(options, item.optionKey)}
          enabled={enabled}
          initialValues={noteList(note, item.field)}
          label={item.label}
          onChanged={(values) => report(writeNoteList(note, item.field, values))}
        />
      );
    case "text":
      // Uncontrolled, a text area of four rows that grows only by hand: a keystroke is written
      // into the record without rendering or measuring anything.
      return (
        <TextField
          ariaLabel="Adaptacije"
          rows={4}
          disabled={!enabled}
          defaultValue={noteText(note, item.field)}
          onChange={(event) => report(writeNoteText(note, item.field, event.target.value))}
          className="note-text"
        />
      );
  }
});

function FactRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="note-fact">
      <p className="note-fact-label">{label}</p>
      <p className="note-fact-value">{value}</p>
    </div>
  );
}

const GroupBody = memo(function GroupBody({
  group,
  note,
  options,
  enabled,
}: {
  group: NoteGroup;
  note: NoteModel;
  options: NoteOptions;
  enabled: boolean;
}) {
  return (
    <>
      {group.address !== undefined && <p className="note-group-address">{group.address}</p>}
      {group.facts.map((fact) => (
        <FactRow key={fact.label} label={fact.label} value={fact.value} />
      ))}
      {group.items.map((item) => (
        <NoteItemView key={item.field} item={item} note={note} options={options} enabled={enabled} />
      ))}
    </>
  );
});

/**
 * The groups of the record; any number may be open, all start closed. A group's items are built
 * when it first opens and kept when it closes, so the pickers and the text area keep what they show.
 */
function ExpansionList({
  groups,
  note,
  options,
  enabled,
}: {
  groups: NoteGroup[];
  note: NoteModel;
  options: NoteOptions;
  enabled: boolean;
}) {
  const [expanded, setExpanded] = useState<readonly boolean[]>(() => groups.map(() => false));
  return (
    <div>
      {groups.map((group, index) => (
        <Disclosure
          key={group.header}
          title={<h3 className="note-group-header">{group.header}</h3>}
          open={expanded[index] ?? false}
          onToggle={() => setExpanded((open) => open.map((isOpen, at) => (at === index ? !isOpen : isOpen)))}
        >
          <GroupBody group={group} note={note} options={options} enabled={enabled} />
        </Disclosure>
      ))}
    </div>
  );
}

/**
 * The tab "Zapisnik": the inspection record of the real estate. Every change is written into the
 * record and put into "note" at once; there is no save button. A signed record, on whatever device
 * it was signed, opens locked, and capturing a signature locks it: the record items and the
 * sign-off (not the purpose); removing the last signature unlocks them.
 */
export function BuildNotesWidget({ realEstate }: { realEstate: RealEstateModel }) {
  const [notes] = useState(() => Boxes.getNotes());
  // With the options read ahead for the workspace, the form is drawn on the tab's first frame.
  const [first] = useState(() => {
    const options = preloadedNoteOptions();
    return options && formOf(options, notes, realEstate);
  });
  const [loaded, setLoaded] = useState<Loaded | undefined>(first);
  const [isEditable, setIsEditable] = useState(() => first === undefined || editableAtStart(first));
  // The real estate whose form is shown: drawn already on the first frame, it is not built again.
  const shownFor = useRef(first && realEstate);
  useEffect(() => {
    if (shownFor.current === realEstate) return;
    let live = true;
    const show = (options: NoteOptions) => {
      const form = formOf(options, notes, realEstate);
      shownFor.current = realEstate;
      setLoaded(form);
      setIsEditable(editableAtStart(form));
    };
    const kept = preloadedNoteOptions();
    if (kept) return show(kept);
    // After the first frame, so the tab shows its progress indicator at once.
    const frame = requestAnimationFrame(() => {
      getDropdownOptionsLocally().then(
        (options) => {
          if (live) show(options);
        },
        (error: unknown) => {
          if (live) setLoaded({ failure: failureMessage(error) });
        },
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [notes, realEstate]);

  if (loaded === undefined) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label="Nalaganje zapisnika" />
      </Box>
    );
  }
  if ("failure" in loaded) {
    return (
      <Typography role="alert" sx={{ p: 3, textAlign: "center" }}>
        {`Zapisnika ni mogoče prikazati. ${loaded.failure}`}
      </Typography>
    );
  }
  const { note, options, groups } = loaded;
  if (!note) {
    return (
      <Typography sx={{ p: 3, textAlign: "center" }}>Nekaj je šlo narobe. Ne najdem Id zapisnika!</Typography>
    );
  }
  return (
    <div className="note-form">
      <NoteItemView item={purposeItem} note={note} options={options} enabled />
      <div className="note-form-gap" />
      <ExpansionList groups={groups} note={note} options={options} enabled={isEditable} />
      <div className="note-form-gap" />
      <BuildCustomerSignatureWidget
        note={note}
        isEditable={isEditable}
        onEditableChanged={setIsEditable}
        dropdownOptions={options}
      />
    </div>
  );
}
