-- Closest-first pages search the positions of one community only: the R*Tree gets the community
-- as a third dimension, so a box query never walks another community's records. R*Tree takes
-- numbers only, so each community gets a number of its own (geoKey). recordCount lets a page
-- past the end, or a community smaller than the page, be known without counting.
CREATE TABLE community_record_stats (
  geoKey      INTEGER PRIMARY KEY,
  addrId      TEXT NOT NULL UNIQUE REFERENCES communities (addrId) ON DELETE CASCADE,
  recordCount INTEGER NOT NULL DEFAULT 0 CHECK (recordCount >= 0)
);

INSERT INTO community_record_stats (addrId, recordCount)
  SELECT c.addrId, (SELECT COUNT(*) FROM records r WHERE r.addrId = c.addrId) FROM communities c ORDER BY c.rowid;

CREATE TRIGGER community_record_stats_insert AFTER INSERT ON communities BEGIN
  INSERT INTO community_record_stats (addrId) VALUES (new.addrId);
END;

CREATE TRIGGER community_record_stats_add AFTER INSERT ON records BEGIN
  UPDATE community_record_stats SET recordCount = recordCount + 1 WHERE addrId = new.addrId;
END;

CREATE TRIGGER community_record_stats_move AFTER UPDATE OF addrId ON records BEGIN
  UPDATE community_record_stats SET recordCount = recordCount - 1 WHERE addrId = old.addrId;
  UPDATE community_record_stats SET recordCount = recordCount + 1 WHERE addrId = new.addrId;
END;

CREATE TRIGGER community_record_stats_remove AFTER DELETE ON records BEGIN
  UPDATE community_record_stats SET recordCount = recordCount - 1 WHERE addrId = old.addrId;
END;

DROP TRIGGER records_geo_insert;
DROP TRIGGER records_geo_move;
DROP TRIGGER records_geo_delete;
DROP TABLE records_geo;

-- A record of community k spans [k * 1024, k * 1024 + 1] on the community axis: a width of 1
-- keeps the tree's area sums meaningful (a width of 0 makes every area 0), and the wide spacing
-- makes a node that mixes communities so large that the tree keeps each community apart.
CREATE VIRTUAL TABLE records_geo USING rtree (oId, minKey, maxKey, minLat, maxLat, minLng, maxLng);

INSERT INTO records_geo (oId, minKey, maxKey, minLat, maxLat, minLng, maxLng)
  SELECT r.oId, k.geoKey * 1024, k.geoKey * 1024 + 1, r.lat, r.lat, r.lng, r.lng
  FROM records r JOIN community_record_stats k ON k.addrId = r.addrId;

CREATE TRIGGER records_geo_insert AFTER INSERT ON records BEGIN
  INSERT INTO records_geo (oId, minKey, maxKey, minLat, maxLat, minLng, maxLng)
    SELECT new.oId, geoKey * 1024, geoKey * 1024 + 1, new.lat, new.lat, new.lng, new.lng
    FROM community_record_stats WHERE addrId = new.addrId;
END;

CREATE TRIGGER records_geo_move AFTER UPDATE OF addrId, lat, lng ON records BEGIN
  UPDATE records_geo SET
    minKey = (SELECT geoKey * 1024 FROM community_record_stats WHERE addrId = new.addrId),
    maxKey = (SELECT geoKey * 1024 + 1 FROM community_record_stats WHERE addrId = new.addrId),
    minLat = new.lat, maxLat = new.lat, minLng = new.lng, maxLng = new.lng
  WHERE oId = new.oId;
END;

CREATE TRIGGER records_geo_delete AFTER DELETE ON records BEGIN
  DELETE FROM records_geo WHERE oId = old.oId;
END;

-- Name searches look for a text anywhere in the name, which no B-tree index serves: a trigram
-- index names the records that may hold a text of three or more characters. For the searches it
-- cannot settle, both record indexes now carry the name, so a scan reads an index alone.
CREATE VIRTUAL TABLE record_names USING fts5 (name, content = 'records', content_rowid = 'oId', tokenize = 'trigram');

INSERT INTO record_names (record_names) VALUES ('rebuild');

CREATE TRIGGER record_names_insert AFTER INSERT ON records BEGIN
  INSERT INTO record_names (rowid, name) VALUES (new.oId, new.name);
END;

CREATE TRIGGER record_names_rename AFTER UPDATE OF name ON records BEGIN
  INSERT INTO record_names (record_names, rowid, name) VALUES ('delete', old.oId, old.name);
  INSERT INTO record_names (rowid, name) VALUES (new.oId, new.name);
END;

CREATE TRIGGER record_names_delete AFTER DELETE ON records BEGIN
  INSERT INTO record_names (record_names, rowid, name) VALUES ('delete', old.oId, old.name);
END;

DROP INDEX records_latest;
CREATE INDEX records_latest ON records (addrId, updatedAt DESC, oId DESC, name);
DROP INDEX records_by_position;
CREATE INDEX records_by_position ON records (addrId, lat, lng, name);
