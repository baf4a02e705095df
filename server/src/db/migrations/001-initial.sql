-- Column names follow the field names of the REST answers, so rows map onto answers directly.
-- Flags are the texts 'Y' and 'N' as on the wire; times are UTC texts 'yyyy-MM-dd HH:mm:ss'.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A project app is built for one project's communities and known by its package name.
CREATE TABLE projects (
  projectId      TEXT PRIMARY KEY,
  projectName    TEXT NOT NULL,
  appPackageName TEXT NOT NULL UNIQUE
);

CREATE TABLE users (
  userNo         INTEGER PRIMARY KEY,
  userId         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  passwordHash   TEXT NOT NULL,
  firstName      TEXT NOT NULL DEFAULT '',
  lastName       TEXT NOT NULL DEFAULT '',
  nickName       TEXT NOT NULL DEFAULT '',
  phone          TEXT NOT NULL DEFAULT '',
  birthday       TEXT NOT NULL DEFAULT '',
  gender         TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', 'M', 'F')),
  loginType      TEXT NOT NULL DEFAULT 'personal',
  profilePhoto   TEXT NOT NULL DEFAULT '',
  isVerify       TEXT NOT NULL DEFAULT 'N' CHECK (isVerify IN ('Y', 'N')),
  localeLanguage TEXT NOT NULL DEFAULT 'en',
  createdAt      TEXT NOT NULL,
  updatedAt      TEXT NOT NULL
);

-- Only the SHA-256 of a token is kept; the token itself exists on the device alone.
CREATE TABLE login_tokens (
  tokenHash      TEXT PRIMARY KEY,
  userNo         INTEGER NOT NULL REFERENCES users (userNo) ON DELETE CASCADE,
  deviceType     TEXT NOT NULL DEFAULT '',
  appPackageName TEXT NOT NULL DEFAULT '',
  isProjectApp   TEXT NOT NULL DEFAULT 'N' CHECK (isProjectApp IN ('Y', 'N')),
  createdAt      TEXT NOT NULL,
  lastUsedAt     TEXT NOT NULL,
  expiresAt      TEXT NOT NULL
);
CREATE INDEX login_tokens_by_user ON login_tokens (userNo);

-- Photos of records, and pictures such as card backgrounds that belong to no record.
-- An upload comes before its record exists, so oId stays empty until the record is saved.
CREATE TABLE photos (
  imageSeq       INTEGER PRIMARY KEY AUTOINCREMENT,
  oId            INTEGER REFERENCES records (oId) ON DELETE CASCADE,
  position       INTEGER NOT NULL DEFAULT 0,
  blogId         TEXT NOT NULL DEFAULT '',
  uploaderUserId TEXT NOT NULL DEFAULT '',
  fileName       TEXT NOT NULL UNIQUE,
  originalName   TEXT NOT NULL DEFAULT '',
  width          INTEGER NOT NULL,
  height         INTEGER NOT NULL,
  byteSize       INTEGER NOT NULL,
  createdAt      TEXT NOT NULL
);
CREATE INDEX photos_by_record ON photos (oId, position);

CREATE TABLE communities (
  addrId                       TEXT PRIMARY KEY,
  slug                         TEXT NOT NULL UNIQUE
                               CHECK (slug <> '' AND slug NOT GLOB '*[^a-z0-9-]*'),
  blogId                       TEXT NOT NULL UNIQUE,
  blogName                     TEXT NOT NULL,
  blogNameKo                   TEXT NOT NULL DEFAULT '',
  blogDesc                     TEXT NOT NULL DEFAULT '',
  blogDescKo                   TEXT NOT NULL DEFAULT '',
  blogDescUse                  TEXT NOT NULL DEFAULT 'N' CHECK (blogDescUse IN ('Y', 'N')),
  blogDescUrl                  TEXT NOT NULL DEFAULT '',
  blogBackImageSeq             INTEGER REFERENCES photos (imageSeq) ON DELETE SET NULL,
  isPersonalUserAutoApplyUseYn TEXT NOT NULL DEFAULT 'Y'
                               CHECK (isPersonalUserAutoApplyUseYn IN ('Y', 'N')),
  -- 'N': not in the app's own list; still found by search and kept in members' lists.
  isAppListed                  TEXT NOT NULL DEFAULT 'Y' CHECK (isAppListed IN ('Y', 'N')),
  projectId                    TEXT REFERENCES projects (projectId) ON DELETE SET NULL,
  sortOrder                    INTEGER NOT NULL DEFAULT 0,
  createdAt                    TEXT NOT NULL
);

CREATE TABLE community_settings (
  addrId                     TEXT PRIMARY KEY REFERENCES communities (addrId) ON DELETE CASCADE,
  blogDefaultMapType         TEXT NOT NULL
                             CHECK (blogDefaultMapType IN ('google', 'daum', 'naver', 'openstreet')),
  mapCenterLat               REAL NOT NULL,
  mapCenterLng               REAL NOT NULL,
  mapZoom                    INTEGER NOT NULL,
  takeMapMinZoom             INTEGER NOT NULL,
  mapTypeId                  TEXT NOT NULL DEFAULT 'google.maps.MapTypeId.ROADMAP',
  isMapDataBounds            TEXT NOT NULL DEFAULT 'N' CHECK (isMapDataBounds IN ('Y', 'N')),
  mobileMapDataBoundsZoomSet INTEGER NOT NULL DEFAULT 0,
  photoUploadMaxNum          INTEGER NOT NULL DEFAULT 0 CHECK (photoUploadMaxNum >= 0),
  photoUploadsizeWidth       TEXT NOT NULL DEFAULT '',
  photoUploadsizeHeight      TEXT NOT NULL DEFAULT '',
  photoUploadQuality         INTEGER NOT NULL DEFAULT 80,
  isBlogCommentsUseYN        TEXT NOT NULL DEFAULT 'Y' CHECK (isBlogCommentsUseYN IN ('Y', 'N')),
  isFacebookShareUseYN       TEXT NOT NULL DEFAULT 'Y' CHECK (isFacebookShareUseYN IN ('Y', 'N')),
  imageField                 TEXT NOT NULL DEFAULT 'photos',
  kmlLayerHeaderTitle        TEXT NOT NULL DEFAULT '',
  kmlLayerMaxCount           INTEGER NOT NULL DEFAULT 0,
  -- Fusion, WMS and ArcGIS layer records, passed on as they are: the app draws none of them.
  otherLayerInfo             TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(otherLayerInfo))
);

-- The record fields a community defines, in form order.
CREATE TABLE community_fields (
  addrId                TEXT NOT NULL REFERENCES communities (addrId) ON DELETE CASCADE,
  position              INTEGER NOT NULL,
  fieldName             TEXT NOT NULL,
  fieldType             TEXT NOT NULL
                        CHECK (fieldType IN ('text', 'textarea', 'category', 'link', 'date', 'time', 'email')),
  fieldLabel            TEXT NOT NULL,
  fieldLabelKo          TEXT NOT NULL DEFAULT '',
  isRequiredField       INTEGER NOT NULL DEFAULT 0 CHECK (isRequiredField IN (0, 1)),
  isHiddenField         INTEGER NOT NULL DEFAULT 0 CHECK (isHiddenField IN (0, 1)),
  -- Whether the record view lists the field.
  isViewField           INTEGER NOT NULL DEFAULT 1 CHECK (isViewField IN (0, 1)),
  fieldCategoryList     TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(fieldCategoryList)),
  fixedCategoryValue    TEXT NOT NULL DEFAULT '',
  fixedFieldValue       TEXT NOT NULL DEFAULT '',
  isCatchForCurrentDate INTEGER NOT NULL DEFAULT 0 CHECK (isCatchForCurrentDate IN (0, 1)),
  isCatchForCurrentTime INTEGER NOT NULL DEFAULT 0 CHECK (isCatchForCurrentTime IN (0, 1)),
  PRIMARY KEY (addrId, fieldName),
  UNIQUE (addrId, position)
);

-- The map legend: one entry per record category, drawn with its own marker colour.
CREATE TABLE community_legend (
  addrId    TEXT NOT NULL REFERENCES communities (addrId) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  name      TEXT NOT NULL,
  iconColor TEXT NOT NULL CHECK (iconColor GLOB '[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
  PRIMARY KEY (addrId, name)
);

-- layerUrl is a full address, or a path under the community's own site.
CREATE TABLE kml_layers (
  kmlSeq         INTEGER PRIMARY KEY,
  addrId         TEXT NOT NULL REFERENCES communities (addrId) ON DELETE CASCADE,
  position       INTEGER NOT NULL,
  layerName      TEXT NOT NULL,
  layerUrl       TEXT NOT NULL,
  mobileViewYn   TEXT NOT NULL DEFAULT 'Y' CHECK (mobileViewYn IN ('Y', 'N')),
  initialLayerYn TEXT NOT NULL DEFAULT 'N' CHECK (initialLayerYn IN ('Y', 'N'))
);
CREATE INDEX kml_layers_by_community ON kml_layers (addrId, position);

CREATE TABLE main_categories (
  categoryId     TEXT PRIMARY KEY,
  categoryName   TEXT NOT NULL,
  categoryNameKo TEXT NOT NULL DEFAULT '',
  backImageSeq   INTEGER REFERENCES photos (imageSeq) ON DELETE SET NULL,
  sortOrder      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE community_categories (
  categoryId TEXT NOT NULL REFERENCES main_categories (categoryId) ON DELETE CASCADE,
  addrId     TEXT NOT NULL REFERENCES communities (addrId) ON DELETE CASCADE,
  PRIMARY KEY (categoryId, addrId)
);

-- A user's membership of a community, with the rights it gives.
CREATE TABLE user_rights (
  userNo      INTEGER NOT NULL REFERENCES users (userNo) ON DELETE CASCADE,
  addrId      TEXT NOT NULL REFERENCES communities (addrId) ON DELETE CASCADE,
  dataAddAuth TEXT NOT NULL DEFAULT 'N' CHECK (dataAddAuth IN ('Y', 'N')),
  isBlogAdmin TEXT NOT NULL DEFAULT 'N' CHECK (isBlogAdmin IN ('Y', 'N')),
  joinedAt    TEXT NOT NULL,
  PRIMARY KEY (userNo, addrId)
);
CREATE INDEX user_rights_by_community ON user_rights (addrId);

-- name and category are columns of their own (lists, search, legend); every other field value
-- lives in fieldValues, keyed by the community's field names.
CREATE TABLE records (
  oId         INTEGER PRIMARY KEY AUTOINCREMENT,
  addrId      TEXT NOT NULL REFERENCES communities (addrId) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  category    TEXT NOT NULL DEFAULT '',
  lat         REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng         REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  fieldValues TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(fieldValues)),
  userNo      INTEGER REFERENCES users (userNo) ON DELETE SET NULL,
  createdAt   TEXT NOT NULL,
  updatedAt   TEXT NOT NULL
);
CREATE INDEX records_latest ON records (addrId, updatedAt DESC, oId DESC);
CREATE INDEX records_by_position ON records (addrId, lat, lng);

CREATE TABLE comments (
  cid       INTEGER PRIMARY KEY AUTOINCREMENT,
  oId       INTEGER NOT NULL REFERENCES records (oId) ON DELETE CASCADE,
  cName     TEXT NOT NULL,
  -- scrypt hash of the password a guest gives to delete the comment later; members need none.
  cPwdHash  TEXT,
  comments  TEXT NOT NULL,
  userNo    INTEGER REFERENCES users (userNo) ON DELETE SET NULL,
  regDate   TEXT NOT NULL
);
CREATE INDEX comments_by_record ON comments (oId, regDate DESC, cid DESC);

CREATE TABLE likes (
  userNo    INTEGER NOT NULL REFERENCES users (userNo) ON DELETE CASCADE,
  oId       INTEGER NOT NULL REFERENCES records (oId) ON DELETE CASCADE,
  createdAt TEXT NOT NULL,
  PRIMARY KEY (oId, userNo)
);
