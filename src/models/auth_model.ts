import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { FieldWriter } from "./field_kinds";
import type { RecordInit } from "./record_init";

/** The signed-in user, stored under key 0 of "auth"; present exactly while someone is signed in. */
export class AuthModel extends StoredRecord {
  /** The user name entered at sign-in, sent as "user" with every request. */
  user: string;
  /** Decimal text of the microseconds since the Unix epoch of the last update request on the home screen. */
  updateRequestTime: string | null;
  /** The device identifier given at sign-in, sent as "phoneId". */
  phoneId: string | null;

  constructor(init: RecordInit<AuthModel, "user">) {
    super();
    this.user = init.user;
    this.updateRequestTime = init.updateRequestTime ?? null;
    this.phoneId = init.phoneId ?? null;
  }
}

export class AuthModelAdapter implements RecordAdapter<AuthModel> {
  readonly typeId = 0;
  readonly type = AuthModel;

  write(record: AuthModel, out: RecordWriter): void {
    const w = new FieldWriter("AuthModel", out);
    w.text(0, record.user);
    w.optText(1, record.updateRequestTime);
    w.optText(2, record.phoneId);
  }

  read(f: RecordFields): AuthModel {
    return new AuthModel({ user: f.text(0), updateRequestTime: f.optText(1), phoneId: f.optText(2) });
  }
}
