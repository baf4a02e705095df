-- Closest-first record pages look records up by position through an R*Tree, kept in step with
-- records by triggers. Points are boxes of no size; R*Tree keeps 32-bit bounds rounded outwards,
-- so a box query may return a few neighbours too many, never too few.
CREATE VIRTUAL TABLE records_geo USING rtree (oId, minLat, maxLat, minLng, maxLng);

INSERT INTO records_geo (oId, minLat, maxLat, minLng, maxLng) SELECT oId, lat, lat, lng, lng FROM records;

CREATE TRIGGER records_geo_insert AFTER INSERT ON records BEGIN
  INSERT INTO records_geo (oId, minLat, maxLat, minLng, maxLng) VALUES (new.oId, new.lat, new.lat, new.lng, new.lng);
END;

CREATE TRIGGER records_geo_move AFTER UPDATE OF lat, lng ON records BEGIN
  UPDATE records_geo SET minLat = new.lat, maxLat = new.lat, minLng = new.lng, maxLng = new.lng
  WHERE oId = new.oId;
END;

CREATE TRIGGER records_geo_delete AFTER DELETE ON records BEGIN
  DELETE FROM records_geo WHERE oId = old.oId;
END;

-- 'N': the settings record goes out without its map part, as some community sites send it.
ALTER TABLE community_settings ADD COLUMN isMapSettingsPublished TEXT NOT NULL DEFAULT 'Y'
  CHECK (isMapSettingsPublished IN ('Y', 'N'));

-- Share counts of record pages, by the record the shared link names.
CREATE TABLE share_counts (
  socialShareType TEXT NOT NULL,
  blogId          TEXT NOT NULL,
  oId             INTEGER NOT NULL REFERENCES records (oId) ON DELETE CASCADE,
  shareCount      INTEGER NOT NULL DEFAULT 0 CHECK (shareCount >= 0),
  PRIMARY KEY (socialShareType, blogId, oId)
);
