-- Office valuation data. Every row a device downloads carries changed_at (a value of the
-- change clock) and changed_by (the device id of the upload that made it, or 'office').

CREATE TABLE app_user (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  password_hash TEXT NOT NULL
);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE floor_name (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE space_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon BLOB NOT NULL,
  icon_active BLOB NOT NULL
);

CREATE TABLE valuation (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  zaporedna_stevilka TEXT NOT NULL,
  status TEXT NOT NULL,
  gurs_tabela_id INTEGER NOT NULL UNIQUE,
  changed_at INTEGER NOT NULL,
  changed_by TEXT NOT NULL
);
CREATE INDEX valuation_user ON valuation(user_id, status);

CREATE TABLE sklop (
  id INTEGER PRIMARY KEY,
  valuation_id INTEGER NOT NULL REFERENCES valuation(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  statisticna_regija TEXT NOT NULL,
  katastrska_obcina TEXT NOT NULL,
  obcina TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  changed_by TEXT NOT NULL
);
CREATE INDEX sklop_valuation ON sklop(valuation_id);

CREATE TABLE real_estate (
  id INTEGER PRIMARY KEY,
  sklop_id INTEGER NOT NULL REFERENCES sklop(id) ON DELETE CASCADE,
  id_znak TEXT NOT NULL,
  id_nepremicnine TEXT NOT NULL,
  stevilka_stavbe TEXT NOT NULL,
  leto_izgradnje TEXT NOT NULL,
  katastrska_obcina TEXT NOT NULL,
  naslov TEXT NOT NULL,
  coordinate_x TEXT NOT NULL,
  coordinate_y TEXT NOT NULL,
  stevilo_etaz TEXT NOT NULL,
  stevilka_pritlicne_etaze TEXT NOT NULL,
  neto_tlorisna_povrsina TEXT NOT NULL,
  uporabna_povrsina TEXT NOT NULL,
  tip_stavbe TEXT NOT NULL,
  leto_obnove_fasade TEXT,
  leto_obnove_strehe TEXT,
  leto_obnove_oken TEXT,
  leto_obnove_instalacij TEXT,
  katastrski_vpis INTEGER NOT NULL,
  opombe_izmere TEXT NOT NULL DEFAULT '',
  changed_at INTEGER NOT NULL,
  changed_by TEXT NOT NULL
);
CREATE INDEX real_estate_sklop ON real_estate(sklop_id);

-- The inspection record: its items as one JSON object; signatures as image bytes.
CREATE TABLE note (
  id INTEGER PRIMARY KEY,
  real_estate_id INTEGER NOT NULL UNIQUE REFERENCES real_estate(id) ON DELETE CASCADE,
  fields TEXT NOT NULL,
  contractor_signature BLOB,
  customer_signature BLOB,
  changed_at INTEGER NOT NULL,
  changed_by TEXT NOT NULL
);
CREATE INDEX note_changed ON note(changed_at);

CREATE TABLE floor (
  id INTEGER PRIMARY KEY,
  real_estate_id INTEGER NOT NULL REFERENCES real_estate(id) ON DELETE CASCADE,
  etaza TEXT
);
CREATE INDEX floor_real_estate ON floor(real_estate_id);

-- One measured space per floor and space type; its id is also the space's id on the wire.
CREATE TABLE space_measure (
  id INTEGER PRIMARY KEY,
  real_estate_id INTEGER NOT NULL REFERENCES real_estate(id) ON DELETE CASCADE,
  floor_id INTEGER REFERENCES floor(id) ON DELETE SET NULL,
  vrsta_prostora TEXT NOT NULL,
  visina REAL NOT NULL,
  skupna_povrsina REAL NOT NULL,
  changed_at INTEGER NOT NULL,
  changed_by TEXT NOT NULL
);
CREATE INDEX space_measure_real_estate ON space_measure(real_estate_id);
CREATE INDEX space_measure_changed ON space_measure(changed_at);

CREATE TABLE side (
  id INTEGER PRIMARY KEY,
  space_measure_id INTEGER NOT NULL REFERENCES space_measure(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  stranica_a REAL,
  stranica_b REAL,
  operator TEXT
);
CREATE INDEX side_space_measure ON side(space_measure_id, position);

-- Deleted pictures stay as rows with deleted = 1 and no image, so devices learn of the deletion.
CREATE TABLE picture (
  id INTEGER PRIMARY KEY,
  app_id TEXT UNIQUE,
  sklop_id INTEGER NOT NULL REFERENCES sklop(id) ON DELETE CASCADE,
  image_type TEXT NOT NULL,
  status TEXT NOT NULL,
  upload_date TEXT,
  notes TEXT NOT NULL DEFAULT '',
  lega_stavbe TEXT,
  id_znak TEXT,
  id_nepremicnine TEXT,
  lokacija_fotografiranja TEXT,
  etaza TEXT,
  vrsta_prostora TEXT,
  image BLOB,
  deleted INTEGER NOT NULL DEFAULT 0,
  changed_at INTEGER NOT NULL,
  changed_by TEXT NOT NULL
);
CREATE INDEX picture_changed ON picture(changed_at, id);
CREATE INDEX picture_sklop ON picture(sklop_id, id);

CREATE TABLE document (
  id INTEGER PRIMARY KEY,
  sklop_id INTEGER NOT NULL REFERENCES sklop(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  stevilka_zadeve TEXT NOT NULL,
  datum_izdaje TEXT NOT NULL,
  file_type TEXT NOT NULL,
  content BLOB NOT NULL,
  content_hash TEXT NOT NULL,
  uploaded_at INTEGER NOT NULL,
  uploaded_by TEXT NOT NULL,
  UNIQUE (sklop_id, category, content_hash)
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
INSERT INTO meta (key, value) VALUES ('change_clock', 0);
