import { StoredRecord } from "../store/record";
import { SchemaAdapter } from "./record_schema";
import type { RecordInit } from "./record_init";

/** An office user, stored in "user" under its `id`. */
export class UserModel extends StoredRecord {
  /** Server id of the office user; the record's key. */
  id: number;
  name: string;
  surname: string;
  /** Compared with `AuthModel.user` to find the signed-in user. */
  email: string;

  constructor(init: RecordInit<UserModel, "id" | "name" | "surname" | "email">) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.surname = init.surname;
    this.email = init.email;
  }
}

export class UserModelAdapter extends SchemaAdapter<UserModel> {
  constructor() {
    super(11, UserModel, {
      lastOriginalIndex: 3,
      retired: [],
      fields: [
        [0, "id", "int"],
        [1, "name", "text"],
        [2, "surname", "text"],
        [3, "email", "text"],
      ],
    });
  }
}
