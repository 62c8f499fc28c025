import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import IconButton from "@mui/material/IconButton";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CloseIcon from "@mui/icons-material/Close";
import { afterNextPaint } from "../app/after_first_screen";
import { useNavigator } from "../app/navigator";
import type { NoteModel } from "../models/note_model";
import { LazySignatureScreen as SignatureScreen } from "../screens/lazy_signature_screen";

import { optionsOf, vatOptionKey, type NoteOptions } from "../services/note_form";
import {
  editPrice,
  latestServiceDate,
  pickedDate,
  removeSignature,
  shownDate,
  shownPrice,
  signatureImage,
  signatureText,
  signOffStart,
  storedDate,
  storeSignature,
  writeSignOff,
  writeSignOffDefaults,
  type SignatureKind,
  type SignOffField,
} from "../services/sign_off";
import { Boxes } from "../utils/boxes";
import { NoteDropdownWidget } from "./note_dropdown_widget";
import { NumberField } from "./number_field";
import { TextField } from "./text_field";
import { useReportWrite } from "./use_report_write";
import "./plain_controls.css";
import "./note_form.css";

/** What a signature tile shows: nothing yet, the stored image, or a text that is no Base64. */
type TileContent = { readonly src: string } | "unreadable" | undefined;

function tileContent(text: string): TileContent {
  const image = signatureImage(text);
  // The image is shown from the stored text itself; decoding it only proves that it is Base64.
  return image === undefined || image === "unreadable" ? image : { src: `data:image/png;base64,${text}` };
}

/** A stored signature scaled to fit its tile; one that is no readable image says so. */
function SignatureTileImage({ src, alt }: { src: string; alt: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <span className="signature-tile-text">Podpis ni berljiv</span>;
  return <img src={src} alt={alt} onError={() => setBroken(true)} className="signature-tile-image" />;
}

function SignatureSection({
  caption,
  content,
  onCapture,
  onRemove,
}: {
  caption: string;
  content: TileContent;
  onCapture: () => void;
  onRemove: () => void;
}) {
  const tileText =
    content === undefined ? "Potreben podpis" : content === "unreadable" ? "Podpis ni berljiv" : undefined;
  return (
    <div className="signature-section">
      <div className="signature-section-head">
        <p className="signature-section-caption">{caption}</p>
        {content !== undefined && (
          <IconButton aria-label={`Odstrani: ${caption}`} onClick={onRemove} className="signature-remove">
            <CloseIcon />
          </IconButton>
        )}
      </div>
      <button
        type="button"
        aria-label={tileText === undefined ? caption : `${caption}: ${tileText}`}
        onClick={onCapture}
        className="plain-button signature-tile"
      >
        {typeof content !== "object" ? (
          <span className="signature-tile-text">{tileText}</span>
        ) : (
          <SignatureTileImage key={content.src} src={content.src} alt={caption} />
        )}
      </button>
    </div>
  );
}

/**
 * Opens the device's date picker from a read-only field: today is the earliest date offered and
 * 1 January 2100 the latest. The native input stays empty, so every pick (today included) is a
 * change, and cancelling is none.
 */
function ServiceDateField({
  shown,
  today,
  enabled,
  onPicked,
}: {
  shown: string;
  today: string;
  enabled: boolean;
  onPicked: (date: string) => void;
}) {
  const pickerRef = useRef<HTMLInputElement>(null);
  // The first date input of a page takes tens of milliseconds to set up at a phone's speed: the
  // picker is a plain input in the frame that shows the form, and a date input from the next one.
  const [pickerType, setPickerType] = useState<"text" | "date">("text");
  useEffect(() => afterNextPaint(() => setPickerType("date")), []);
  const open = () => {
    const picker = pickerRef.current;
    if (!enabled || !picker) return;
    if (picker.type !== "date") flushSync(() => setPickerType("date"));
    picker.value = "";
    if (typeof picker.showPicker === "function") picker.showPicker();
    else picker.click();
  };
  return (
    <div className="sign-off-date">
      <TextField
        label="Datum"
        value={shown}
        disabled={!enabled}
        readOnly
        onClick={open}
        endAdornment={<CalendarMonthIcon />}
      />
      <input
        ref={pickerRef}
        type={pickerType}
        min={today}
        max={latestServiceDate}
        tabIndex={-1}
        aria-hidden
        data-testid="service-date-picker"
        disabled={!enabled}
        onChange={(event) => {
          const date = pickedDate(event.target.value, today);
          if (date !== undefined) onPicked(date);
        }}
        style={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
        }}
      />
    </div>
  );
}

/**
 * The sign-off below the record's groups: performer, customer, price, VAT, date and the two
 * signatures. What the appraiser enters marks the record as changed; the defaults written at
 * start do not. Capturing a signature locks the form through `onEditableChanged`; removing the
 * last one unlocks it.
 */
export function BuildCustomerSignatureWidget({
  note,
  isEditable,
  onEditableChanged,
  dropdownOptions,
}: {
  note: NoteModel;
  isEditable: boolean;
  onEditableChanged: (editable: boolean) => void;
  dropdownOptions: NoteOptions;
}) {
  const navigator = useNavigator();
  const report = useReportWrite();
  const [today] = useState(() => storedDate(new Date()));
  const [start] = useState(() =>
    signOffStart(note, Boxes.getUserModel().values, Boxes.getAuthBox().get(0), today),
  );
  useEffect(() => report(writeSignOffDefaults(note, start.defaults)), [note, start, report]);
  const [date, setDate] = useState(start.date);
  const [tiles, setTiles] = useState<Record<SignatureKind, TileContent>>(() => ({
    contractor: tileContent(note.contractorSignature),
    customer: tileContent(note.customerSignature),
  }));

  const write = (field: SignOffField) => (value: string) => report(writeSignOff(note, field, value));

  const getSignature = async (kind: SignatureKind) => {
    const png = await navigator.push<Uint8Array>(() => <SignatureScreen />);
    if (png === undefined) return;
    report(storeSignature(note, kind, png));
    setTiles((shown) => ({ ...shown, [kind]: tileContent(signatureText(note, kind)) }));
    onEditableChanged(false);
  };

  const remove = (kind: SignatureKind) => {
    setTiles((shown) => ({ ...shown, [kind]: undefined }));
    const { unlock, saved } = removeSignature(note, kind);
    report(saved);
    if (unlock) onEditableChanged(true);
  };

  const textInput = (label: string, field: SignOffField, initial: string, inputMode?: "email") => (
    <TextField
      label={label}
      defaultValue={initial}
      disabled={!isEditable}
      inputMode={inputMode}
      onChange={(event) => write(field)(event.target.value)}
      className="sign-off-field"
    />
  );

  return (
    <div className="sign-off">
      <NoteDropdownWidget
        options={start.performers}
        enabled={isEditable}
        initialValue={start.performer}
        label="Izvajalec ogleda"
        onChanged={write("ogledOpravil")}
      />
      {textInput("Naročnik", "narocnik", note.narocnik)}
      {textInput("Email naročnika", "narocnikEmail", note.narocnikEmail, "email")}
      <NumberField
        label="Cena ( € )"
        initialText={shownPrice(note.cena)}
        startEdit={() => editPrice(note)}
        disabled={!isEditable}
        className="sign-off-field"
      />
      <NoteDropdownWidget
        options={optionsOf(dropdownOptions, vatOptionKey)}
        enabled={isEditable}
        initialValue={note.ddv}
        label="DDV"
        onChanged={write("ddv")}
      />
      <ServiceDateField
        shown={date}
        today={today}
        enabled={isEditable}
        onPicked={(picked) => {
          setDate(shownDate(picked));
          write("datumStoritve")(picked);
        }}
      />
      <SignatureSection
        caption="Podpis nepremičninskega agenta"
        content={tiles.contractor}
        onCapture={() => void getSignature("contractor")}
        onRemove={() => remove("contractor")}
      />
      <SignatureSection
        caption="Podpis Stranke"
        content={tiles.customer}
        onCapture={() => void getSignature("customer")}
        onRemove={() => remove("customer")}
      />
    </div>
  );
}
