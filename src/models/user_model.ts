import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { FieldWriter } from "./field_kinds";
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

export class UserModelAdapter implements RecordAdapter<UserModel> {
  readonly typeId = 11;
  readonly type = UserModel;

  write(record: UserModel, out: RecordWriter): void {
    const w = new FieldWriter("UserModel", out);
    w.int(0, record.id);
    w.text(1, record.name);
    w.text(2, record.surname);
    w.text(3, record.email);
  }

  read(f: RecordFields): UserModel {
    return new UserModel({ id: f.int(0), name: f.text(1), surname: f.text(2), email: f.text(3) });
  }
}
