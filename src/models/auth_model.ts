import { StoredRecord } from "../store/record";
import { SchemaAdapter } from "./record_schema";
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

export class AuthModelAdapter extends SchemaAdapter<AuthModel> {
  constructor() {
    super(0, AuthModel, {
      lastOriginalIndex: 2,
      retired: [],
      fields: [
        [0, "user", "text"],
        [1, "updateRequestTime", "optText"],
        [2, "phoneId", "optText"],
      ],
    });
  }
}
