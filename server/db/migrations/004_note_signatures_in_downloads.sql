-- Downloaded inspection records now carry their signature images: the kept download forms,
-- made without them, are made again on the next read.
UPDATE real_estate SET wire_json = NULL;
