-- The download form of each real estate (with its inspection record, spaces and sides) is kept
-- as JSON text, so a full load does not rebuild thousands of them. Any change to one of its
-- parts clears it; readers fill in what is missing.
ALTER TABLE real_estate ADD COLUMN wire_json TEXT;

CREATE TRIGGER real_estate_changed AFTER UPDATE ON real_estate
WHEN NEW.wire_json IS OLD.wire_json AND NEW.wire_json IS NOT NULL
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id = NEW.id; END;

CREATE TRIGGER note_inserted AFTER INSERT ON note
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id = NEW.real_estate_id; END;
CREATE TRIGGER note_updated AFTER UPDATE ON note
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id IN (OLD.real_estate_id, NEW.real_estate_id); END;
CREATE TRIGGER note_deleted AFTER DELETE ON note
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id = OLD.real_estate_id; END;

CREATE TRIGGER space_measure_inserted AFTER INSERT ON space_measure
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id = NEW.real_estate_id; END;
CREATE TRIGGER space_measure_updated AFTER UPDATE ON space_measure
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id IN (OLD.real_estate_id, NEW.real_estate_id); END;
CREATE TRIGGER space_measure_deleted AFTER DELETE ON space_measure
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id = OLD.real_estate_id; END;

CREATE TRIGGER side_inserted AFTER INSERT ON side
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id = (SELECT real_estate_id FROM space_measure WHERE id = NEW.space_measure_id); END;
CREATE TRIGGER side_updated AFTER UPDATE ON side
BEGIN UPDATE real_estate SET wire_json = NULL
  WHERE id IN (SELECT real_estate_id FROM space_measure WHERE id IN (OLD.space_measure_id, NEW.space_measure_id)); END;
CREATE TRIGGER side_deleted AFTER DELETE ON side
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id = (SELECT real_estate_id FROM space_measure WHERE id = OLD.space_measure_id); END;

CREATE TRIGGER floor_updated AFTER UPDATE ON floor
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id IN (OLD.real_estate_id, NEW.real_estate_id); END;
CREATE TRIGGER floor_deleted AFTER DELETE ON floor
BEGIN UPDATE real_estate SET wire_json = NULL WHERE id = OLD.real_estate_id; END;
