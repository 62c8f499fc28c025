-- The picture download walks the changes in (changed_at, id) order and filters on the set, the
-- deletion mark and the uploading device. With those in the index it skips other users' pictures
-- and counts the rest without reading a single image.
DROP INDEX picture_changed;
CREATE INDEX picture_change_feed ON picture(changed_at, id, sklop_id, deleted, changed_by);
