import type { StoredRecord } from "../store/record";
import type { RecordAdapter } from "../store/record_adapter";
import { AuthModelAdapter } from "./auth_model";
import { CodelistModelAdapter } from "./codelist_model";
import { CodelistObjectModelAdapter } from "./codelist_object_model";
import { ConfigModelAdapter } from "./config_model";
import { DocumentationModelAdapter } from "./documentation_model";
import { FloorModelAdapter } from "./floor_model";
import { MeasureModelAdapter } from "./measure_model";
import { NoteModelAdapter } from "./note_model";
import { PictureModelAdapter } from "./picture_model";
import { RealEstateModelAdapter } from "./real_estate_model";
import { SpaceModelAdapter } from "./space_model";
import { SyncRecordModelAdapter } from "./sync_record_model";
import { UserModelAdapter } from "./user_model";
import { ValuationModelAdapter } from "./valuation_model";

/**
 * The adapters of the fourteen stored record types, in registration order. Their type identifiers
 * are written into every stored record and never change.
 */
export const recordAdapters: readonly RecordAdapter<StoredRecord>[] = [
  new AuthModelAdapter(),
  new ConfigModelAdapter(),
  new CodelistModelAdapter(),
  new CodelistObjectModelAdapter(),
  new ValuationModelAdapter(),
  new RealEstateModelAdapter(),
  new NoteModelAdapter(),
  new MeasureModelAdapter(),
  new FloorModelAdapter(),
  new SpaceModelAdapter(),
  new UserModelAdapter(),
  new PictureModelAdapter(),
  new DocumentationModelAdapter(),
  new SyncRecordModelAdapter(),
];
