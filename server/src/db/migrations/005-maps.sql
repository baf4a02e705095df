-- Whole-community map lists read every record of one community in id order: this index holds
-- all they need, so they read one range of it and never the records' field values.
CREATE INDEX records_map ON records (addrId, oId, lat, lng, name, category);
